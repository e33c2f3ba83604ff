import { formatLongDate } from '../formatLongDate';

describe('formatLongDate', () => {
  test.each<[string, string]>([
    [new Date(2024, 2, 5, 12).toISOString(), '05 mars 2024'],
    [new Date(2023, 7, 15, 9).toISOString(), '15 août 2023'],
    [new Date(2025, 1, 1, 0, 0).toISOString(), '01 février 2025'],
    [new Date(2026, 11, 31, 23, 59).toISOString(), '31 décembre 2026'],
  ])('%s reads %s in the local time zone', (iso, shown) => {
    expect(formatLongDate(iso)).toBe(shown);
  });

  test.each([[''], ['pas une date'], [undefined], [null]])(
    'an unreadable date %p gives the empty text',
    (value) => {
      expect(formatLongDate(value as string | null | undefined)).toBe('');
    },
  );
});
