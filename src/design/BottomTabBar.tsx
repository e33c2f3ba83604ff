import { usePathname, useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFriendRequestCount, useUnreadMessageCount } from '@/bindings/counters';

import { focusRing } from './focusRing';
import {
  activePlace,
  RaisedPlus,
  TAB_BAR_HEIGHT,
  TAB_PLACES,
  tabAccessibilityLabel,
  TabIcon,
  type TabPlace,
} from './tabPlaces';
import { Colors, Spacing } from './theme';

export interface TabItemProps {
  place: TabPlace;
  active: boolean;
  count?: number;
  onPress: (place: TabPlace) => void;
}

function TabItemView({ place, active, count = 0, onPress }: TabItemProps) {
  const entry = TAB_PLACES.find((candidate) => candidate.place === place)!;
  const press = () => onPress(place);

  if (place === 'create') {
    return (
      <Pressable
        onPress={press}
        role="button"
        aria-label="Créer un groupe"
        style={(state) => [styles.item, focusRing(state)]}
      >
        <RaisedPlus />
      </Pressable>
    );
  }
  const color = active ? Colors.primary : Colors.textMuted;
  return (
    <Pressable
      onPress={press}
      role="tab"
      aria-selected={active}
      aria-label={tabAccessibilityLabel(entry.label, count)}
      style={(state) => [styles.item, focusRing(state)]}
    >
      <TabIcon icon={entry.icon} color={color} count={count} />
      <Text style={[styles.label, { color }]} aria-hidden importantForAccessibility="no">
        {entry.label}
      </Text>
    </Pressable>
  );
}

export const TabItem = memo(TabItemView);

/** The look-alike of the tab bar drawn by stack screens, so the same navigation stays at hand. */
export function BottomTabBar() {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const unread = useUnreadMessageCount();
  const requests = useFriendRequestCount();
  const active = activePlace(pathname);

  const onPress = useCallback(
    (place: TabPlace) => {
      const entry = TAB_PLACES.find((candidate) => candidate.place === place)!;
      router.push(entry.path as never);
    },
    [router],
  );

  return (
    <View
      role="tablist"
      aria-label="Navigation principale"
      style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {TAB_PLACES.map(({ place }) => (
        <TabItem
          key={place}
          place={place}
          active={place === active}
          count={place === 'home' ? unread : place === 'friends' ? requests : 0}
          onPress={onPress}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  item: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingTop: Spacing.xs,
  },
  label: { fontSize: 11, fontWeight: '500' },
});
