import { PlatformColors } from '../theme';

// Label, logo and brand colour of each gaming platform the app knows, in display order.
export const PLATFORM_TABLE = {
  pc: { label: 'PC', icon: 'microsoft-windows', color: PlatformColors.pc },
  playstation: {
    label: 'PlayStation',
    icon: 'sony-playstation',
    color: PlatformColors.playstation,
  },
  xbox: { label: 'Xbox', icon: 'microsoft-xbox', color: PlatformColors.xbox },
  'nintendo-switch': {
    label: 'Nintendo Switch',
    icon: 'nintendo-switch',
    color: PlatformColors.nintendoSwitch,
  },
  mobile: { label: 'Mobile', icon: 'cellphone', color: PlatformColors.mobile },
} as const;

export type PlatformSlug = keyof typeof PLATFORM_TABLE;

export const DISPLAY_ORDER: readonly PlatformSlug[] = [
  'pc',
  'playstation',
  'xbox',
  'nintendo-switch',
  'mobile',
];

/**
 * A platform as lists carry it: a bare slug, or a record of which only a text `slug` matters.
 * Any object is accepted so records of every shape (and stray JSON) can be passed as they come.
 */
export type PlatformEntry = string | object | null | undefined | false;

export function isPlatformSlug(slug: string): slug is PlatformSlug {
  return Object.prototype.hasOwnProperty.call(PLATFORM_TABLE, slug);
}
