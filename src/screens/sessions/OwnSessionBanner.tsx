import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOwnComingSessions } from '@/bindings/sessions';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { formatTime } from '@/lib/dates';
import type { GroupSession } from '@/resources/sessions';

/** A session this close to its start is announced. */
export const BANNER_LEAD_MS = 15 * 60_000;
/** How often the banner looks at the clock again. */
export const BANNER_TICK_MS = 15_000;

/** The soonest session starting within the lead time that the player has not put away. */
export function bannerSession(
  sessions: readonly GroupSession[] | undefined,
  now: number,
  hidden: ReadonlySet<number>,
): GroupSession | null {
  for (const session of sessions ?? []) {
    const left = new Date(session.startsAt).getTime() - now;
    if (left > 0 && left <= BANNER_LEAD_MS && !hidden.has(session.id)) return session;
  }
  return null;
}

/** "dans 12 min", "dans moins d’une minute". */
export function startsInText(startsAt: string, now: number): string {
  const minutes = Math.floor((new Date(startsAt).getTime() - now) / 60_000);
  return minutes < 1 ? 'dans moins d’une minute' : `dans ${minutes} min`;
}

/**
 * For a player who said "Je viens": a session of theirs starts within 15 minutes. Tapping opens
 * the group's chat; it can be put away. Drawn by `SessionBanner` above every screen.
 */
export function OwnSessionBanner() {
  const own = useOwnComingSessions(true);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [now, setNow] = useState(() => Date.now());
  const [hidden, setHidden] = useState<ReadonlySet<number>>(() => new Set());
  const waiting = (own.data?.length ?? 0) > 0;

  useEffect(() => {
    if (!waiting) return;
    const tick = () => setNow(Date.now());
    // The clock is read again at once (the sessions just arrived), then every tick.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, BANNER_TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [waiting]);

  const session = waiting ? bannerSession(own.data, now, hidden) : null;
  if (!session) return null;
  const name = session.groupName || 'votre groupe';
  const text = `Session de ${name} ${startsInText(session.startsAt, now)} (${formatTime(session.startsAt)})`;

  return (
    <View style={[styles.wrap, { paddingTop: insets.top + Spacing.sm }]} role="status">
      <View style={styles.banner}>
        <Pressable
          onPress={() => router.push(`/group/${session.groupId}`)}
          role="button"
          aria-label={`${text}, ouvrir le chat du groupe`}
          style={(state) => [styles.open, focusRing(state)]}
        >
          <Text style={styles.title}>🎮 C’est bientôt l’heure</Text>
          <Text style={styles.text}>{text}</Text>
        </Pressable>
        <Pressable
          onPress={() => setHidden((before) => new Set(before).add(session.id))}
          role="button"
          aria-label="Masquer l’annonce de la session"
          hitSlop={8}
          style={(state) => [styles.close, focusRing(state)]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.xs,
    backgroundColor: Colors.background,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.primaryDark,
    borderWidth: 1,
    borderColor: Colors.primaryLight,
  },
  open: { flex: 1, minWidth: 0 },
  title: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  text: { color: Colors.textPrimary, fontSize: FontSize.sm },
  close: {
    width: 32,
    height: 32,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
});
