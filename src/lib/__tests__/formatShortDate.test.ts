import { formatShortDate } from '../formatShortDate';

describe('formatShortDate', () => {
  test.each<[string, string]>([
    [new Date(2025, 2, 5, 12).toISOString(), '05/03/25'],
    [new Date(2031, 11, 31, 23, 59).toISOString(), '31/12/31'],
    [new Date(2000, 0, 1, 0, 0).toISOString(), '01/01/00'],
  ])('%s reads %s in the local time zone', (iso, shown) => {
    expect(formatShortDate(iso)).toBe(shown);
  });

  test.each([[''], ['pas une date'], [undefined], [null]])(
    'an unreadable date %p gives the empty text',
    (value) => {
      expect(formatShortDate(value as string | null | undefined)).toBe('');
    },
  );
});
