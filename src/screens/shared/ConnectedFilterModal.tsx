import { usePlatforms } from '@/bindings/platforms';
import { FilterModal, type FilterModalProps } from '@/design/sheets/FilterModal';

const NO_PLATFORMS: FilterModalProps['platforms'] = [];

/** The filter sheet with the platform list of the cache; a failed list offers no platform. */
export function ConnectedFilterModal(props: Omit<FilterModalProps, 'platforms'>) {
  const platforms = usePlatforms();
  return (
    <FilterModal
      {...props}
      platforms={platforms.isError ? NO_PLATFORMS : (platforms.data ?? NO_PLATFORMS)}
    />
  );
}
