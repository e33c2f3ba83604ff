import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFriendRequestCount, useUnreadMessageCount } from '@/bindings/counters';
import { featureQueries } from '@/bindings/features';
import { CreateGroupButton, TabBarRow } from '@/design/bars/BottomTabBar';
import {
  CREATE_GROUP_PATH,
  TAB_BAR_HEIGHT,
  TAB_PLACES,
  type TabPlace,
} from '@/design/bars/tabPlaces';
import { Colors } from '@/design/theme';
import { useAuth } from '@/state/useAuth';

export { TabIcon } from '@/design/bars/tabPlaces';

/** The raised "+" of the tab bar: it opens group creation and never switches to the create tab. */
export function CreateButton() {
  const router = useRouter();
  return <CreateGroupButton onPress={() => router.push(CREATE_GROUP_PATH)} />;
}

/** The "(tabs)/create" route, reached only when opened directly. */
export function CreatePlaceholder() {
  return <View style={styles.placeholder} />;
}

const placeOfTab = (tab: string) => TAB_PLACES.find((entry) => entry.tab === tab)?.place;

function TabsBar({ state, navigation, insets }: BottomTabBarProps) {
  const unread = useUnreadMessageCount();
  const requests = useFriendRequestCount();
  const current = state.routes[state.index];

  const onPress = useCallback(
    (place: TabPlace) => {
      const tab = TAB_PLACES.find((entry) => entry.place === place)!.tab;
      const route = state.routes.find((candidate) => candidate.name === tab);
      if (!route) return;
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (route.key !== current?.key && !event.defaultPrevented) navigation.navigate(route.name);
    },
    [state.routes, navigation, current?.key],
  );

  return (
    <TabBarRow
      active={current ? placeOfTab(current.name) : undefined}
      counts={{ home: unread, friends: requests }}
      onPress={onPress}
      createButton={<CreateButton />}
      style={{
        height: TAB_BAR_HEIGHT + insets.bottom,
        paddingTop: 8,
        paddingBottom: 8 + insets.bottom,
      }}
    />
  );
}

const renderTabBar = (props: BottomTabBarProps) => <TabsBar {...props} />;

export function TabsLayout() {
  // The extensions the backend offers, read with the first lists of the session.
  const { isAuthenticated } = useAuth();
  useQuery({ ...featureQueries.all(), enabled: isAuthenticated });
  return (
    <Tabs
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: Colors.background } }}
    >
      <Tabs.Screen name="index" options={{ title: 'Accueil' }} />
      <Tabs.Screen name="search" options={{ title: 'Recherche' }} />
      <Tabs.Screen name="create" options={{ title: '' }} />
      <Tabs.Screen name="groups" options={{ title: 'Groupe' }} />
      <Tabs.Screen name="friends" options={{ title: 'Ami' }} />
    </Tabs>
  );
}

export default TabsLayout;

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: Colors.background },
});
