import { usePathname, useRouter } from 'expo-router';
import { memo, useCallback, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusRing } from '../a11y/focusRing';
import {
  activePlace,
  CREATE_GROUP_PATH,
  RaisedPlus,
  TAB_BAR_HEIGHT,
  TAB_PLACES,
  tabAccessibilityLabel,
  TabIcon,
  type TabPlace,
} from './tabPlaces';
import { BorderRadius, Colors, Spacing } from '../theme';

export interface TabItemProps {
  place: TabPlace;
  active: boolean;
  count?: number;
  onPress: (place: TabPlace) => void;
}

/** The raised "+" that opens group creation, the same on both bars. */
export function CreateGroupButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label="Créer un groupe"
      style={(state) => [styles.create, focusRing(state)]}
    >
      <RaisedPlus />
    </Pressable>
  );
}

function TabItemView({ place, active, count = 0, onPress }: TabItemProps) {
  const entry = TAB_PLACES.find((candidate) => candidate.place === place)!;
  const press = () => onPress(place);

  if (place === 'create') return <CreateGroupButton onPress={press} />;
  // The label is drawn in the accent's light tint: the accent itself is too dark on the bar to be
  // read at this size.
  const color = active ? Colors.textLink : Colors.textMuted;
  return (
    <Pressable
      onPress={press}
      role="tab"
      aria-selected={active}
      aria-label={tabAccessibilityLabel(entry.label, count)}
      style={(state) => [styles.item, focusRing(state)]}
    >
      <TabIcon
        icon={entry.icon}
        color={active ? Colors.primary : Colors.textMuted}
        count={count}
        dimmed={!active}
      />
      <Text style={[styles.label, { color }]} aria-hidden importantForAccessibility="no">
        {entry.label}
      </Text>
    </Pressable>
  );
}

export const TabItem = memo(TabItemView);

export interface TabBarRowProps {
  active: TabPlace | undefined;
  counts: Partial<Record<TabPlace, number>>;
  onPress: (place: TabPlace) => void;
  /** The raised "+" in the middle; drawn outside the tab list, which may hold only tabs. */
  createButton: ReactNode;
  style?: ViewStyle;
}

/** The five places in a row: four tabs in a tab list, the raised "+" over the gap between them. */
export function TabBarRow({ active, counts, onPress, createButton, style }: TabBarRowProps) {
  return (
    <View style={[styles.bar, style]}>
      <View role="tablist" aria-label="Navigation principale" style={styles.tabs}>
        {TAB_PLACES.map(({ place }) =>
          place === 'create' ? (
            <View key={place} style={styles.item} />
          ) : (
            <TabItem
              key={place}
              place={place}
              active={place === active}
              count={counts[place] ?? 0}
              onPress={onPress}
            />
          ),
        )}
      </View>
      <View style={styles.createSlot} pointerEvents="box-none">
        {createButton}
      </View>
    </View>
  );
}

export interface BottomTabBarProps {
  /** Unread private messages, on the home tab's badge. */
  unreadMessages: number;
  /** Pending friend requests, on the friends tab's badge. */
  friendRequests: number;
}

/** The look-alike of the tab bar drawn by stack screens, so the same navigation stays at hand. */
export function BottomTabBar({ unreadMessages, friendRequests }: BottomTabBarProps) {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();

  const onPress = useCallback(
    (place: TabPlace) => {
      const entry = TAB_PLACES.find((candidate) => candidate.place === place)!;
      router.push(entry.path);
    },
    [router],
  );
  const create = useCallback(() => router.push(CREATE_GROUP_PATH), [router]);

  return (
    <TabBarRow
      active={activePlace(pathname)}
      counts={{ home: unreadMessages, friends: friendRequests }}
      onPress={onPress}
      createButton={<CreateGroupButton onPress={create} />}
      style={{ height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    ...(Platform.OS === 'web' ? { zIndex: 1 } : null),
  },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  item: {
    flex: 1,
    // Rounded, so the focus ring of the active tab keeps a rounded shape.
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingTop: Spacing.xs,
  },
  label: { fontSize: 11, fontWeight: '500' },
  createSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  create: { borderRadius: 28 },
});
