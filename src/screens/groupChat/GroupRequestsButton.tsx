import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useJoinRequests } from '@/bindings/groups';
import { focusRing } from '@/design/a11y/focusRing';

type Props = {
  groupId: number;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/**
 * The creator's way to the join requests, with how many wait. Nothing is counted until the
 * requests have loaded, so the button never claims an empty queue it has not seen.
 */
export function GroupRequestsButton({ groupId, onPress, style, textStyle }: Props) {
  const requests = useJoinRequests(groupId);
  const count = Array.isArray(requests.data) ? requests.data.length : 0;
  const text = count > 0 ? `Demandes (${count})` : 'Demandes';
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={text}
      style={(state) => [style, focusRing(state)]}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
