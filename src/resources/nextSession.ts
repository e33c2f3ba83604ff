import { asRecord, textOr } from '@/lib/readJson';
import { wholeNumberOr } from '@/lib/wholeNumber';

// Apart from the sessions' calls: every group card reads it, the session screens the rest.

/** A group's next session as the group's own record carries it. */
export type NextSession = {
  id: number;
  startsAt: string;
  timeZone: string | null;
  goingCount: number;
};

/**
 * A group's next session from its record; null when it has none or the backend says nothing of
 * sessions, and when it has started (the record may be older than the moment it began).
 */
export function nextSessionOf(group: unknown, now: Date = new Date()): NextSession | null {
  const next = asRecord(asRecord(group).nextSession);
  const startsAt = textOr(next.startsAt, '');
  const time = new Date(startsAt).getTime();
  if (startsAt === '' || Number.isNaN(time) || time <= now.getTime()) return null;
  return {
    id: wholeNumberOr(next.id, 0),
    startsAt,
    timeZone: typeof next.timeZone === 'string' ? next.timeZone : null,
    goingCount: wholeNumberOr(next.goingCount, 0),
  };
}
