import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The glyphs the back office draws, from the app's icon font. Kept apart from the app's own set
 * so that they travel in the back office's on-demand code, not in the entry bundle.
 */
export const ADMIN_GLYPHS = {
  'account-group': 985161,
  'account-supervisor-circle': 985740,
  'gamepad-variant': 983703,
  forum: 983692,
  flag: 983611,
  'chevron-right': 983362,
  'trash-can-outline': 985722,
  'lock-open-variant-outline': 987079,
  cancel: 984890,
  pencil: 984043,
} as const;

export type AdminIconName = keyof typeof ADMIN_GLYPHS;

export const AdminIcons = createIconSet(ADMIN_GLYPHS, 'material-community', font);
