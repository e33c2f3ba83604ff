import type { Href } from 'expo-router';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { plural } from '@/lib/plural';

import { Colors } from '../theme';

export type TabPlace = 'home' | 'search' | 'create' | 'groups' | 'friends';

/** The five places of both bars, in order; the create place has no label and no tab of its own. */
export const TAB_PLACES: readonly {
  place: TabPlace;
  label: string;
  icon: string;
  tab: string;
  path: Href;
}[] = [
  { place: 'home', label: 'Accueil', icon: '🏠', tab: 'index', path: '/(tabs)' },
  { place: 'search', label: 'Recherche', icon: '🔍', tab: 'search', path: '/(tabs)/search' },
  { place: 'create', label: '', icon: '+', tab: 'create', path: '/group/create' },
  { place: 'groups', label: 'Groupe', icon: '👥', tab: 'groups', path: '/(tabs)/groups' },
  { place: 'friends', label: 'Ami', icon: '👤', tab: 'friends', path: '/(tabs)/friends' },
];

export const CREATE_GROUP_PATH: Href = '/group/create';

export function badgeText(count: number) {
  return count > 99 ? '99+' : String(count);
}

/** What a screen reader hears for a tab place with its counter. */
export function tabAccessibilityLabel(label: string, count: number) {
  return count > 0 ? `${label}, ${count} non ${plural(count, 'lu')}` : label;
}

/**
 * The place a stack screen's path belongs to. Paths come without route groups on the web
 * ("/search") and with them in links ("/(tabs)/search"); both are recognised.
 */
export function activePlace(pathname: string): TabPlace | undefined {
  if (pathname === '/' || pathname === '/(tabs)' || pathname === '/(tabs)/index') return 'home';
  if (pathname.includes('/search')) return 'search';
  if (pathname.includes('/groups') || pathname.startsWith('/group')) return 'groups';
  if (pathname.includes('/friends')) return 'friends';
  return undefined;
}

export interface TabIconProps {
  icon: string;
  color: ColorValue;
  count?: number;
  /** Emoji ignore the text colour, so an inactive place's icon is toned down instead. */
  dimmed?: boolean;
}

/** A place's icon with its counter badge; decorative, the tab itself carries the name. */
export function TabIcon({ icon, color, count, dimmed = false }: TabIconProps) {
  return (
    <View style={styles.iconBox} aria-hidden importantForAccessibility="no-hide-descendants">
      <Text style={[styles.icon, { color }, dimmed ? styles.dimmed : null]}>{icon}</Text>
      {count !== undefined && count > 0 ? (
        <View style={styles.badge} testID="tab-badge">
          <Text style={styles.badgeText}>{badgeText(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The raised round "+" of both bars. */
export function RaisedPlus() {
  return (
    <View style={styles.raised}>
      <Text style={styles.plus} aria-hidden importantForAccessibility="no">
        +
      </Text>
    </View>
  );
}

export const TAB_BAR_HEIGHT = 65;

/** How far the raised "+" rises above the bar: what sits right over the bar must clear it. */
export const RAISED_PLUS_OVERHANG = 20;

const styles = StyleSheet.create({
  iconBox: { width: 32, height: 26, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 20 },
  dimmed: { opacity: 0.55 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: Colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: Colors.surface,
  },
  badgeText: { color: Colors.textPrimary, fontSize: 10, fontWeight: '700' },
  raised: {
    width: 56,
    height: 56,
    borderRadius: 28,
    marginTop: -RAISED_PLUS_OVERHANG,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.primary,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.5,
    shadowRadius: 10,
    elevation: 8,
    borderWidth: 4,
    borderColor: Colors.background,
  },
  plus: { color: Colors.textPrimary, fontSize: 28, fontWeight: '600', lineHeight: 32 },
});
