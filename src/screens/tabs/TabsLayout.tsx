import { useRouter } from 'expo-router';
import { Tabs, type BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFriendRequestCount, useUnreadMessageCount } from '@/bindings/counters';
import { focusRing } from '@/design/focusRing';
import {
  CREATE_GROUP_PATH,
  RaisedPlus,
  TAB_BAR_HEIGHT,
  TAB_PLACES,
  tabAccessibilityLabel,
  TabIcon,
} from '@/design/tabPlaces';
import { Colors } from '@/design/theme';

export { TabIcon } from '@/design/tabPlaces';

/**
 * The raised "+" of the tab bar. It opens group creation itself and never switches to the
 * create tab; its spoken name is the one the navigator gives its place.
 */
export function CreateButton(props: BottomTabBarButtonProps) {
  const router = useRouter();
  return (
    <View style={styles.createSlot}>
      <Pressable
        onPress={() => router.push(CREATE_GROUP_PATH as never)}
        role="button"
        aria-label={props['aria-label']}
        testID={props.testID}
        style={(state) => [styles.createPress, focusRing(state)]}
      >
        <RaisedPlus />
      </Pressable>
    </View>
  );
}

/** The "(tabs)/create" route, reached only when opened directly. */
export function CreatePlaceholder() {
  return <View style={styles.placeholder} />;
}

const place = (name: string) => TAB_PLACES.find((entry) => entry.tab === name)!;

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  const unread = useUnreadMessageCount();
  const requests = useFriendRequestCount();
  const home = place('index');
  const search = place('search');
  const groups = place('groups');
  const friends = place('friends');

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: Colors.background },
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: Colors.textMuted,
        tabBarLabelStyle: styles.label,
        tabBarStyle: {
          backgroundColor: Colors.surface,
          borderTopWidth: 1,
          borderTopColor: Colors.border,
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingTop: 8,
          paddingBottom: 8 + insets.bottom,
        },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: home.label,
          tabBarAccessibilityLabel: tabAccessibilityLabel(home.label, unread),
          tabBarIcon: ({ color }) => <TabIcon icon={home.icon} color={color} count={unread} />,
        }}
      />
      <Tabs.Screen
        name="search"
        options={{
          title: search.label,
          tabBarIcon: ({ color }) => <TabIcon icon={search.icon} color={color} />,
        }}
      />
      <Tabs.Screen
        name="create"
        options={{
          title: '',
          tabBarShowLabel: false,
          tabBarAccessibilityLabel: 'Créer un groupe',
          tabBarButton: (props) => <CreateButton {...props} />,
        }}
        listeners={{ tabPress: (event) => event.preventDefault() }}
      />
      <Tabs.Screen
        name="groups"
        options={{
          title: groups.label,
          tabBarIcon: ({ color }) => <TabIcon icon={groups.icon} color={color} />,
        }}
      />
      <Tabs.Screen
        name="friends"
        options={{
          title: friends.label,
          tabBarAccessibilityLabel: tabAccessibilityLabel(friends.label, requests),
          tabBarIcon: ({ color }) => <TabIcon icon={friends.icon} color={color} count={requests} />,
        }}
      />
    </Tabs>
  );
}

export default TabsLayout;

const styles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '500' },
  createSlot: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  createPress: { borderRadius: 28 },
  placeholder: { flex: 1, backgroundColor: Colors.background },
});
