/*
 * Checks the plan form's pure functions: the choice first offered, the day and time options, the
 * validation and the conversion to and from the backend's timestamps. The current time is passed
 * in as an argument, so the cases use fixed dates around 26 December 2026.
 */
import {
  DAYS_OFFERED,
  choiceOf,
  dayOptions,
  defaultChoice,
  sessionFormErrors,
  startOf,
  timeOptions,
  withOffset,
} from '../sessionForm';

// Local dates: the form works on the device's calendar and clock, whatever its zone.
const local = (d: number, h: number, min = 0) => new Date(2026, 11, d, h, min);

describe('the first choice offered', () => {
  // 20:30 is exactly thirty minutes before, which still counts. At 20:40 the fallback adds fifteen
  // minutes (20:55) and rounds up to 21:00. From 23:50 it reaches 00:05, then 00:15, so the day
  // moves on too.
  test.each<[string, Date, string, string]>([
    ['in the afternoon, tonight at 21:00', local(26, 15), '2026-12-26', '21:00'],
    ['half an hour before, still 21:00', local(26, 20, 30), '2026-12-26', '21:00'],
    ['later, the quarter after the next', local(26, 20, 40), '2026-12-26', '21:00'],
    ['at 21:10, 21:30', local(26, 21, 10), '2026-12-26', '21:30'],
    ['near midnight, tomorrow', local(26, 23, 50), '2026-12-27', '00:15'],
  ])('%s', (_label, now, day, time) => {
    expect(defaultChoice(now)).toEqual({ day, time, note: '' });
  });
});

test('the days run from today for the offered span; a moved session keeps its own day', () => {
  const now = local(26, 10);
  const days = dayOptions(now);
  expect(days).toHaveLength(DAYS_OFFERED);
  expect(days.slice(0, 3)).toEqual([
    { value: '2026-12-26', label: 'Aujourd’hui' },
    { value: '2026-12-27', label: 'Demain' },
    { value: '2026-12-28', label: 'lundi 28 décembre' },
  ]);
  // The label carries the year once it differs from the current one.
  expect(days.find((d) => d.value === '2027-01-02')?.label).toBe('samedi 2 janvier 2027');
  // Sixty days from 26 December end on 23 February, so 1 June is appended after them.
  expect(dayOptions(now, '2027-06-01').at(-1)).toEqual({
    value: '2027-06-01',
    label: 'mardi 1 juin 2027',
  });
});

test('times go by quarters of an hour, a moved session’s own time kept in order', () => {
  const times = timeOptions().map((t) => t.value);
  expect([times.length, times[0], times[1], times.at(-1)]).toEqual([96, '00:00', '00:15', '23:45']);
  const kept = timeOptions('21:10').map((t) => t.value);
  // Times are zero-padded, so sorting them as text puts 21:10 between its neighbours.
  expect(kept.slice(kept.indexOf('21:00'), kept.indexOf('21:00') + 3)).toEqual([
    '21:00',
    '21:10',
    '21:15',
  ]);
});

test.each<[string, { day: string; time: string; note: string }, Record<string, string>]>([
  ['a moment to come', { day: '2026-12-26', time: '21:00', note: '' }, {}],
  [
    'a moment passed',
    { day: '2026-12-26', time: '09:45', note: '' },
    { time: 'Ce moment est déjà passé : choisissez une heure à venir.' },
  ],
  ['no day', { day: '', time: '21:00', note: '' }, { day: 'Choisissez un jour et une heure.' }],
  [
    'a note too long',
    { day: '2026-12-27', time: '21:00', note: 'x'.repeat(201) },
    { note: '200 caractères maximum.' },
  ],
])('the form’s check: %s', (_label, choice, errors) => {
  expect(sessionFormErrors(choice, local(26, 10))).toEqual(errors);
});

test('a moment goes out with the device’s offset and reads back as the same moment', () => {
  // Where clocks skip from 02:00 to 03:00 that March night, as in Paris, `Date` turns 02:30 into
  // 03:30, and the round trip must still hold. July covers a summer offset.
  for (const date of [local(26, 21), new Date(2027, 2, 28, 2, 30), new Date(2027, 6, 14, 23, 45)]) {
    const text = withOffset(date);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00[+-]\d{2}:\d{2}$/);
    expect(new Date(text).getTime()).toBe(date.getTime());
    expect(startOf(choiceOf(date.toISOString(), null))?.getTime()).toBe(date.getTime());
  }
});
