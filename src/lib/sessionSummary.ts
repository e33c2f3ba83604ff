import { formatSessionStart, type SessionDateOptions } from './dates';
import { plural } from './plural';

/** "3 viennent", "1 vient"; nobody yet says nothing. */
export function goingText(count: number): string {
  return count > 0 ? `${count} ${plural(count, 'vient', 'viennent')}` : '';
}

/** A group's next session in one line: "Demain 21:00 · 3 viennent". Empty when unreadable. */
export function sessionSummary(
  session: { startsAt: string; timeZone: string | null; goingCount: number },
  options: Omit<SessionDateOptions, 'timeZone'> = {},
): string {
  const when = formatSessionStart(session.startsAt, { ...options, timeZone: session.timeZone });
  if (when === '') return '';
  const going = goingText(session.goingCount);
  return going === '' ? when : `${when} · ${going}`;
}
