import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The glyphs the app draws, out of the Material Community icon font. The family's own component
 * carries a table of every glyph (about 50 KB gzip in the web entry bundle) for the few used
 * here. Same font and family name, so a font loaded for one serves the other.
 */
export const APP_GLYPHS = {
  'eye-outline': 984784,
  'eye-off-outline': 984785,
  'microsoft-windows': 984499,
  'sony-playstation': 984084,
  'microsoft-xbox': 984505,
  'nintendo-switch': 985057,
  cellphone: 983324,
  alert: 983078,
  send: 984202,
  pencil: 984043,
  cog: 984211,
} as const;

export type AppIconName = keyof typeof APP_GLYPHS;

export const AppIcons = createIconSet(APP_GLYPHS, 'material-community', font);
