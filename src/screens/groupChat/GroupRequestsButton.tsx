import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useJoinRequests } from '@/bindings/groups';
import { focusRing } from '@/design/a11y/focusRing';
import { Colors } from '@/design/theme';

type Props = {
  groupId: number;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/**
 * The creator's way to the join requests, with how many wait on a badge that takes no room from
 * the group's name. Nothing is counted until the requests have loaded, so the button never
 * claims an empty queue it has not seen.
 */
export function GroupRequestsButton({ groupId, onPress, style, textStyle }: Props) {
  const requests = useJoinRequests(groupId);
  const count = Array.isArray(requests.data) ? requests.data.length : 0;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={count > 0 ? `Demandes (${count})` : 'Demandes'}
      style={(state) => [style, focusRing(state)]}
    >
      <Text style={textStyle}>Demandes</Text>
      {count > 0 ? (
        <View
          style={styles.badge}
          testID="requests-badge"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -8,
    right: -8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.textPrimary, fontSize: 10, fontWeight: '700' },
});
