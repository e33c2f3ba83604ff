export { AvatarPicker, type AvatarPickerProps } from './AvatarPicker';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { CharacterCount, type CharacterCountProps } from './CharacterCount';
export { FieldFrame, type FieldFrameProps } from './FieldFrame';
export { Input, type InputProps } from './Input';
export { RequiredHint } from './RequiredHint';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { Select, type SelectOption, type SelectProps } from './Select';
export { ProfileCard, type ProfileCardProps } from '../cards/ProfileCard';
export { PlatformIcons, type PlatformIconsProps } from '../platforms/PlatformIcons';
export { useDebounce } from '../hooks/useDebounce';
export { useSingleFlight, type SingleFlight } from './useSingleFlight';
export {
  GamePicker,
  type GamePickerProps,
  type GameSearchResult,
  type UseGameSearch,
} from './GamePicker';
export { PlatformChip, type PlatformChipProps } from './PlatformChip';
export { PlatformField, type PlatformFieldProps } from './PlatformField';
