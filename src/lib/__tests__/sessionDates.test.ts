import { formatSessionStart } from '../dates';
import { sessionSummary } from '../sessionSummary';

// Saturday 26 December 2026, 10:00 in Paris (09:00 UTC).
const NOW = new Date('2026-12-26T09:00:00Z');

describe('formatSessionStart', () => {
  test.each<[string, string, string | null, string, string]>([
    ['this evening', '2026-12-26T20:00:00Z', null, 'Europe/Paris', 'Ce soir 21:00'],
    [
      'six in the evening is the evening',
      '2026-12-26T17:00:00Z',
      null,
      'Europe/Paris',
      'Ce soir 18:00',
    ],
    ['this afternoon', '2026-12-26T13:00:00Z', null, 'Europe/Paris', 'Aujourd’hui 14:00'],
    ['just before midnight', '2026-12-26T22:59:00Z', null, 'Europe/Paris', 'Ce soir 23:59'],
    [
      'just after midnight is tomorrow',
      '2026-12-26T23:05:00Z',
      null,
      'Europe/Paris',
      'Demain 00:05',
    ],
    ['tomorrow evening', '2026-12-27T20:00:00Z', null, 'Europe/Paris', 'Demain 21:00'],
    ['the day after', '2026-12-28T20:00:00Z', null, 'Europe/Paris', 'lundi 28 décembre à 21:00'],
    [
      'next year says the year',
      '2027-01-02T20:00:00Z',
      null,
      'Europe/Paris',
      'samedi 2 janvier 2027 à 21:00',
    ],
    [
      'the same zone states none',
      '2026-12-27T20:00:00Z',
      'Europe/Paris',
      'Europe/Paris',
      'Demain 21:00',
    ],
    [
      'a zone on the same clock states none',
      '2026-12-27T20:00:00Z',
      'Europe/Berlin',
      'Europe/Paris',
      'Demain 21:00',
    ],
    [
      'a Paris session seen from Montreal',
      '2026-12-27T20:00:00Z',
      'Europe/Paris',
      'America/Montreal',
      'Demain 21:00 (heure de Paris)',
    ],
    [
      'a New York session seen from Paris',
      '2026-12-28T01:00:00Z',
      'America/New_York',
      'Europe/Paris',
      'Demain 20:00 (heure de New York)',
    ],
    [
      'a UTC session seen from Paris',
      '2026-12-26T20:00:00Z',
      'UTC',
      'Europe/Paris',
      'Ce soir 20:00 (UTC)',
    ],
    [
      'an unknown zone reads as the device’s',
      '2026-12-26T20:00:00Z',
      'Mars/Olympus',
      'Europe/Paris',
      'Ce soir 21:00',
    ],
    [
      'from Tokyo, Paris tonight is tomorrow morning there',
      '2026-12-26T20:00:00Z',
      null,
      'Asia/Tokyo',
      'Demain 05:00',
    ],
    [
      'across the spring clock change',
      '2027-03-28T19:00:00Z',
      null,
      'Europe/Paris',
      'dimanche 28 mars 2027 à 21:00',
    ],
  ])('%s', (_name, startsAt, timeZone, deviceZone, shown) => {
    expect(formatSessionStart(startsAt, { now: NOW, timeZone, deviceZone })).toBe(shown);
  });

  test('the day changes at the zone’s midnight, not at UTC’s', () => {
    // 23:30 in Paris on the 26th is already the 27th in UTC.
    const lateNow = new Date('2026-12-26T22:30:00Z');
    expect(
      formatSessionStart('2026-12-26T22:45:00Z', { now: lateNow, deviceZone: 'Europe/Paris' }),
    ).toBe('Ce soir 23:45');
    expect(
      formatSessionStart('2026-12-26T23:15:00Z', { now: lateNow, deviceZone: 'Europe/Paris' }),
    ).toBe('Demain 00:15');
  });

  test.each([[''], ['pas une date'], [undefined], [null], [42]])(
    'an unreadable start %p gives the empty text',
    (value) => {
      expect(formatSessionStart(value, { now: NOW, deviceZone: 'Europe/Paris' })).toBe('');
    },
  );
});

describe('sessionSummary', () => {
  test.each<[number, string]>([
    [0, 'Demain 21:00'],
    [1, 'Demain 21:00 · 1 vient'],
    [3, 'Demain 21:00 · 3 viennent'],
  ])('%i coming', (goingCount, line) => {
    const session = { startsAt: '2026-12-27T20:00:00Z', timeZone: 'Europe/Paris', goingCount };
    expect(sessionSummary(session, { now: NOW, deviceZone: 'Europe/Paris' })).toBe(line);
  });

  test('an unreadable start gives no line at all', () => {
    expect(sessionSummary({ startsAt: '', timeZone: null, goingCount: 3 }, { now: NOW })).toBe('');
  });
});
