// The four token tables every screen draws from. Read-only so no screen can retint the app at runtime.

export const Colors = {
  background: '#0F0F1E',
  surface: '#1A1A2E',
  surfaceLight: '#252540',
  card: '#1E1E36',
  primary: '#7C3AED',
  primaryLight: '#8B5CF6',
  primaryDark: '#6D28D9',
  secondary: '#3B82F6',
  secondaryLight: '#60A5FA',
  textPrimary: '#FFFFFF',
  textSecondary: '#9CA3AF',
  textMuted: '#8B93A7',
  textLink: '#A78BFA',
  online: '#22C55E',
  offline: '#8B93A7',
  error: '#EF4444',
  errorLight: '#FCA5A5',
  success: '#22C55E',
  warning: '#F59E0B',
  border: '#2D2D4A',
  borderLight: '#3D3D5C',
  inputBackground: '#1A1A2E',
  inputBorder: '#2D2D4A',
  inputPlaceholder: '#8B93A7',
  overlay: 'rgba(0, 0, 0, 0.5)',
  transparent: 'transparent',
} as const;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const BorderRadius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  full: 9999,
} as const;

export const FontSize = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 22,
  xxl: 28,
  title: 32,
} as const;

export type ColorToken = keyof typeof Colors;
