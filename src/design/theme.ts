// The token tables every screen draws from, and the one place a colour is written as a value.
// Read-only so no screen can retint the app at runtime.

export const Colors = {
  background: '#0F0F1E',
  surface: '#1A1A2E',
  surfaceLight: '#252540',
  card: '#1E1E36',
  primary: '#7C3AED',
  primaryLight: '#8B5CF6',
  primaryDark: '#6D28D9',
  // The accent as text on the dark grounds: 5.3:1 on the background, 4.8:1 on a surface, 4.6:1
  // on a card (the accent itself reaches only 3.3:1 there).
  primaryText: '#9A6BFF',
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
  // The error red one and two steps darker, under white labels (4.5:1 contrast).
  danger: '#DC2626',
  dangerDark: '#B91C1C',
  errorSurface: '#26101C',
  errorTint: 'rgba(239, 68, 68, 0.15)',
  errorTintLight: 'rgba(239, 68, 68, 0.12)',
  errorOutline: 'rgba(239, 68, 68, 0.35)',
  successTint: 'rgba(34, 197, 94, 0.15)',
  success: '#22C55E',
  warning: '#F59E0B',
  warningTint: 'rgba(245, 158, 11, 0.15)',
  warningOutline: 'rgba(245, 158, 11, 0.45)',
  primaryHalo: 'rgba(124, 58, 237, 0.08)',
  border: '#2D2D4A',
  borderLight: '#3D3D5C',
  inputBackground: '#1A1A2E',
  inputBorder: '#2D2D4A',
  inputPlaceholder: '#8B93A7',
  // Backdrops of dialogs, from the lightest (the alert) to the darkest (unread warnings).
  overlay: 'rgba(0, 0, 0, 0.5)',
  overlayDeep: 'rgba(0, 0, 0, 0.6)',
  overlayDeeper: 'rgba(0, 0, 0, 0.7)',
  overlayDeepest: 'rgba(0, 0, 0, 0.75)',
  // The background, nearly opaque: the cover drawn over the app while the session is read.
  cover: 'rgba(15, 15, 30, 0.92)',
  shadow: '#000000',
  transparent: 'transparent',
} as const;

/** Each gaming platform's brand colour. */
export const PlatformColors = {
  pc: '#00A4EF',
  playstation: '#0070D1',
  xbox: '#107C10',
  nintendoSwitch: '#E60012',
  mobile: '#22C55E',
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
