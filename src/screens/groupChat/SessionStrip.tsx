import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useFeatures } from '@/bindings/features';
import { nextSessionText } from '@/bindings/nextSession';
import { focusRing } from '@/design/a11y/focusRing';
import { Colors, FontSize, Spacing } from '@/design/theme';
import type { Group } from '@/resources/groups';

/**
 * Under the chat's title row, for members where the backend offers sessions: the next session
 * ("Demain 21:00 · 3 viennent"), which opens the group's sessions, or "Planifier une session"
 * while none is planned. A row of its own, so the title row keeps its room for the names.
 */
export function SessionStrip({ group }: { group: Group }) {
  const router = useRouter();
  const offered = useFeatures().sessions;
  if (!offered || !group.isMember) return null;
  const next = nextSessionText(group);
  const label = next ? `Prochaine session : ${next}, voir les sessions` : 'Planifier une session';
  return (
    <Pressable
      onPress={() =>
        router.push(next ? `/group/${group.id}/sessions` : `/group/${group.id}/sessions/plan`)
      }
      role="button"
      aria-label={label}
      style={(state) => [styles.strip, focusRing(state)]}
    >
      <Text style={styles.text} numberOfLines={2}>
        {next ? `📅 ${next}` : '📅 Planifier une session'}
      </Text>
      <Text style={styles.more}>{next ? 'Sessions ›' : '›'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  text: { flex: 1, color: Colors.primaryText, fontSize: FontSize.sm, fontWeight: '700' },
  more: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
});
