import { useFriendRequestCount, useUnreadMessageCount } from '@/bindings/counters';
import { BottomTabBar } from '@/design/bars/BottomTabBar';

/** The stack screens' tab bar, with its badges read from the cache. */
export function ConnectedBottomTabBar() {
  const unreadMessages = useUnreadMessageCount();
  const friendRequests = useFriendRequestCount();
  return <BottomTabBar unreadMessages={unreadMessages} friendRequests={friendRequests} />;
}
