import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  formatDateLabel,
  formatFullDate,
  formatLongDate,
  formatNumericDate,
  formatShortDate,
  formatTime,
} from '../dates';

const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

const NOW = new Date(2026, 2, 15, 10, 30); // 15 March 2026, 10:30 local

describe('the fixed shapes, in the local time zone', () => {
  test.each<[string, (value: unknown) => string, string, string]>([
    ['long', formatLongDate, at(2024, 3, 5), '05 mars 2024'],
    ['long', formatLongDate, at(2023, 8, 15, 9), '15 août 2023'],
    ['long', formatLongDate, at(2025, 2, 1, 0, 0), '01 février 2025'],
    ['long', formatLongDate, at(2026, 12, 31, 23, 59), '31 décembre 2026'],
    ['short', formatShortDate, at(2025, 3, 5), '05/03/25'],
    ['short', formatShortDate, at(2031, 12, 31, 23, 59), '31/12/31'],
    ['short', formatShortDate, at(2000, 1, 1, 0, 0), '01/01/00'],
    ['numeric', formatNumericDate, at(2024, 3, 5, 10), '05/03/2024'],
    ['numeric', formatNumericDate, at(2026, 12, 31, 23), '31/12/2026'],
    ['time', formatTime, at(2026, 3, 5, 14, 5), '14:05'],
    ['time', formatTime, at(2026, 3, 5, 0, 0), '00:00'],
    ['time', formatTime, at(2026, 3, 5, 9, 7), '09:07'],
    ['time', formatTime, at(2026, 3, 5, 23, 59), '23:59'],
  ])('%s: %s reads %s', (_shape, format, iso, shown) => {
    expect(format(iso)).toBe(shown);
  });

  test('the full date has a two-digit day, the month name, the year and the time', () => {
    expect(formatFullDate(at(2024, 3, 5, 14, 5))).toMatch(/^05 mars 2024\D+14:05$/);
  });

  test.each([[''], ['pas une date'], ['hier'], [undefined], [null], [42]])(
    'an unreadable date %p gives the empty text',
    (value) => {
      for (const format of [
        formatLongDate,
        formatShortDate,
        formatNumericDate,
        formatTime,
        formatFullDate,
      ]) {
        expect(format(value)).toBe('');
      }
    },
  );
});

describe('formatDateLabel', () => {
  test.each<[string, string, string]>([
    ['earlier today', at(2026, 3, 15, 0, 0), "Aujourd'hui"],
    ['later today', at(2026, 3, 15, 23, 59), "Aujourd'hui"],
    ['yesterday evening', at(2026, 3, 14, 23, 59), 'Hier'],
    ['yesterday just after midnight', at(2026, 3, 14, 0, 0), 'Hier'],
    ['two days ago', at(2026, 3, 13, 23, 59), '13 mars'],
    ['first of the month, no leading zero', at(2026, 2, 1), '1 février'],
    ['another year keeps day and month only', at(2019, 8, 5), '5 août'],
    ['next year, same day and month', at(2027, 3, 15), '15 mars'],
  ])('%s', (_label, iso, label) => {
    expect(formatDateLabel(iso, NOW)).toBe(label);
  });

  test('"Hier" across a month and a year boundary', () => {
    expect(formatDateLabel(at(2025, 12, 31, 22), new Date(2026, 0, 1, 8))).toBe('Hier');
    expect(formatDateLabel(at(2026, 2, 28, 22), new Date(2026, 2, 1, 0, 5))).toBe('Hier');
  });

  test.each([[''], ['pas une date'], [undefined], [null], [42]])(
    'an unreadable date %p gives the empty label',
    (value) => {
      expect(formatDateLabel(value, NOW)).toBe('');
    },
  );
});

// The device's zone is fixed when the process starts, so these cases run in a child process
// whose zone observes daylight saving (Paris moved to summer time on 29 March 2026 at 02:00 and
// back on 25 October 2026 at 03:00).
function inParis(cases: [string, string | null][]): string[] {
  const script = `
    import { formatDateLabel, formatTime } from ${JSON.stringify(path.join(__dirname, '../dates.ts'))};
    const cases = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(cases.map(([iso, now]) =>
      now === null ? formatTime(iso) : formatDateLabel(iso, new Date(now)))));`;
  const out = execFileSync(
    path.join(__dirname, '../../../node_modules/.bin/tsx'),
    ['--eval', script, JSON.stringify(cases)],
    { env: { ...process.env, TZ: 'Europe/Paris' }, encoding: 'utf8' },
  );
  return JSON.parse(out);
}

describe('in a zone with daylight saving', () => {
  test('day labels and times follow the local calendar and clock', () => {
    const table: [string, string, string | null, string][] = [
      [
        'day before the change, seen two mornings later',
        '2026-03-28T22:30:00Z',
        '2026-03-30T06:00:00Z',
        '28 mars',
      ],
      [
        'day of the 23-hour change, seen the morning after',
        '2026-03-29T00:30:00Z',
        '2026-03-30T06:00:00Z',
        'Hier',
      ],
      // Just after the midnight that follows the 23-hour day, 24 hours back is two days before.
      [
        'noon of the 23-hour day, seen just after the next midnight',
        '2026-03-29T10:00:00Z',
        '2026-03-29T22:30:00Z',
        'Hier',
      ],
      ['the evening before the change', '2026-03-28T22:30:00Z', '2026-03-29T21:30:00Z', 'Hier'],
      [
        'the 25-hour autumn day, seen the next night',
        '2026-10-24T22:30:00Z',
        '2026-10-25T23:30:00Z',
        'Hier',
      ],
      [
        'local midnight is 23:00 UTC in winter',
        '2026-01-09T23:00:00Z',
        '2026-01-10T10:00:00Z',
        "Aujourd'hui",
      ],
      ['winter time', '2026-01-09T23:05:00Z', null, '00:05'],
      ['summer time', '2026-07-09T12:05:00Z', null, '14:05'],
    ];
    const shown = inParis(table.map(([, iso, now]) => [iso, now]));
    expect(table.map(([label], i) => [label, shown[i]])).toEqual(
      table.map(([label, , , expected]) => [label, expected]),
    );
  });
});
