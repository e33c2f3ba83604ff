import type { SelectOption } from '@/design/controls/Select';
import { formatDayChoice } from '@/lib/dates';
import type { FieldErrors } from '@/lib/fieldErrors';

/** The days offered, from today on. */
export const DAYS_OFFERED = 60;
export const TIME_STEP_MINUTES = 15;
export const NOTE_MAX = 200;
/** The evening start proposed first. */
const EVENING = '21:00';

export type SessionField = 'day' | 'time' | 'note';

/** What the form holds: a day of the device's calendar ("2026-12-27"), a time ("21:00"), a note. */
export type SessionChoice = { day: string; time: string; note: string };

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const timeKey = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The moment chosen, on the device's clock; null when the choice is not a moment. */
export function startOf(choice: Pick<SessionChoice, 'day' | 'time'>): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(choice.day);
  const time = /^(\d{2}):(\d{2})$/.exec(choice.time);
  if (!day || !time) return null;
  const date = new Date(
    Number(day[1]),
    Number(day[2]) - 1,
    Number(day[3]),
    Number(time[1]),
    Number(time[2]),
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The days to choose from, today first; `keep` (a moved session's own day) is always there. */
export function dayOptions(now: Date, keep?: string): SelectOption[] {
  const options: SelectOption[] = [];
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    options.push({ value: dayKey(date), label: formatDayChoice(date, now) });
  }
  if (keep !== undefined && !options.some((o) => o.value === keep)) {
    const date = startOf({ day: keep, time: '12:00' });
    if (date) options.push({ value: keep, label: formatDayChoice(date, now) });
  }
  return options;
}

/** Every quarter of an hour; `keep` (a moved session's own time) is always there. */
export function timeOptions(keep?: string): SelectOption[] {
  const times: string[] = [];
  for (let minutes = 0; minutes < 24 * 60; minutes += TIME_STEP_MINUTES) {
    times.push(`${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`);
  }
  if (keep !== undefined && /^\d{2}:\d{2}$/.test(keep) && !times.includes(keep)) {
    times.push(keep);
    times.sort();
  }
  return times.map((time) => ({ value: time, label: time }));
}

/**
 * The first choice offered: tonight at 21:00 while that is at least half an hour away, else the
 * next quarter of an hour a quarter of an hour from now.
 */
export function defaultChoice(now: Date): SessionChoice {
  const evening = startOf({ day: dayKey(now), time: EVENING });
  if (evening && evening.getTime() - now.getTime() >= 30 * 60_000) {
    return { day: dayKey(now), time: EVENING, note: '' };
  }
  const step = TIME_STEP_MINUTES * 60_000;
  const next = new Date(Math.ceil((now.getTime() + step) / step) * step);
  return { day: dayKey(next), time: timeKey(next), note: '' };
}

/** A session's start as the form shows it, on the device's calendar and clock. */
export function choiceOf(startsAt: string, note: string | null): SessionChoice {
  const date = new Date(startsAt);
  if (Number.isNaN(date.getTime())) return { day: '', time: '', note: note ?? '' };
  return { day: dayKey(date), time: timeKey(date), note: note ?? '' };
}

export function sessionFormErrors(choice: SessionChoice, now: Date): FieldErrors<SessionField> {
  const errors: FieldErrors<SessionField> = {};
  const start = startOf(choice);
  if (!start) errors.day = 'Choisissez un jour et une heure.';
  else if (start.getTime() <= now.getTime()) {
    errors.time = 'Ce moment est déjà passé : choisissez une heure à venir.';
  }
  if (choice.note.trim().length > NOTE_MAX) errors.note = `${NOTE_MAX} caractères maximum.`;
  return errors;
}

/** "2026-12-27T21:00:00+01:00": the moment with the device's offset, as the backend asks. */
export function withOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return `${dayKey(date)}T${timeKey(date)}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
