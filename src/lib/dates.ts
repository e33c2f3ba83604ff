// Every date the app shows: French locale, the device's time zone. An unreadable date gives the
// empty text instead of "NaN". The numeric shapes are joined from their parts by hand so every
// engine gives the same "05/03/25" or "14:05", whatever separators its locale data carries.

type Part = Intl.DateTimeFormatPartTypes;

/** A formatter built on first use (building one is the costly part), then kept. */
function lazyFormat(options: Intl.DateTimeFormatOptions) {
  let format: Intl.DateTimeFormat | null = null;
  return () => (format ??= new Intl.DateTimeFormat('fr-FR', options));
}

const longDate = lazyFormat({ day: '2-digit', month: 'long', year: 'numeric' });
const shortDate = lazyFormat({ day: '2-digit', month: '2-digit', year: '2-digit' });
const numericDate = lazyFormat({ day: '2-digit', month: '2-digit', year: 'numeric' });
const dayAndMonth = lazyFormat({ day: 'numeric', month: 'long' });
const clock = lazyFormat({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const fullDate = lazyFormat({
  day: '2-digit',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && !(value instanceof Date)) return null;
  if (value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The named parts of a readable date, joined by `separator`; the empty text otherwise. */
function joinParts(
  value: unknown,
  format: () => Intl.DateTimeFormat,
  types: readonly Part[],
  separator: string,
): string {
  const date = readDate(value);
  if (!date) return '';
  const parts = format().formatToParts(date);
  return types
    .map((type) => {
      const text = parts.find((part) => part.type === type)?.value ?? '';
      return type === 'month' ? text.toLocaleLowerCase('fr-FR') : text;
    })
    .join(separator);
}

/** The long date of profiles and warnings: "05 mars 2024". */
export function formatLongDate(value: unknown): string {
  return joinParts(value, longDate, ['day', 'month', 'year'], ' ');
}

/** The short date of list rows: "05/03/25". */
export function formatShortDate(value: unknown): string {
  return joinParts(value, shortDate, ['day', 'month', 'year'], '/');
}

/** The numeric date with the whole year: "05/03/2024". */
export function formatNumericDate(value: unknown): string {
  return joinParts(value, numericDate, ['day', 'month', 'year'], '/');
}

/** "14:05", 24-hour clock. */
export function formatTime(value: unknown): string {
  return joinParts(value, clock, ['hour', 'minute'], ':');
}

/** The long date and time of a message's details: "05 mars 2024 à 14:05". */
export function formatFullDate(value: unknown): string {
  const date = readDate(value);
  return date ? fullDate().format(date) : '';
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Aujourd'hui", "Hier", else the day and month ("5 mars"), by local calendar day. */
export function formatDateLabel(value: unknown, now: Date = new Date()): string {
  const date = readDate(value);
  if (!date) return '';
  if (sameLocalDay(date, now)) return "Aujourd'hui";
  // Built from the calendar fields, so a daylight-saving change does not move yesterday.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Hier';
  return joinParts(date, dayAndMonth, ['day', 'month'], ' ');
}

// A session's start is read on the wall clock of one zone: the device's, or the session's own
// where the two disagree, so every member reads the moment the group agreed on.
const zonedParts = new Map<string, Intl.DateTimeFormat>();
function wallClock(date: Date, zone: string) {
  let format = zonedParts.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zonedParts.set(zone, format);
  }
  const parts = format.formatToParts(date);
  const num = (type: Part) => Number(parts.find((part) => part.type === type)?.value ?? NaN);
  const year = num('year');
  const month = num('month');
  const day = num('day');
  const hour = num('hour');
  const minute = num('minute');
  // The calendar day as a number, so that "tomorrow" survives month ends and clock changes.
  const dayNumber = Date.UTC(year, month - 1, day) / 86_400_000;
  const offsetMinutes = Math.round(
    (Date.UTC(year, month - 1, day, hour, minute) - Math.floor(date.getTime() / 60_000) * 60_000) /
      60_000,
  );
  return { year, month, day, hour, minute, dayNumber, offsetMinutes };
}

const sessionDay = new Map<string, Intl.DateTimeFormat>();
function weekdayAndMonth(date: Date, zone: string, withYear: boolean) {
  const key = `${zone}|${withYear}`;
  let format = sessionDay.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', {
      timeZone: zone,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      ...(withYear ? { year: 'numeric' } : {}),
    });
    sessionDay.set(key, format);
  }
  const parts = format.formatToParts(date);
  const text = (type: Part) => parts.find((part) => part.type === type)?.value ?? '';
  const words = [text('weekday'), text('day'), text('month').toLocaleLowerCase('fr-FR')];
  if (withYear) words.push(text('year'));
  return words.join(' ');
}

/** The device's own zone. */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** "(heure de Paris)" for a zone named after a city, else the zone's own name: "(UTC)". */
function zoneLabel(zone: string): string {
  const city = zone.includes('/') && !zone.startsWith('Etc/') ? zone.split('/').pop() : null;
  return city ? `(heure de ${city.replace(/_/g, ' ')})` : `(${zone})`;
}

function knownZone(zone: string | null | undefined): zone is string {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export interface SessionDateOptions {
  now?: Date;
  /** The session's own zone (IANA); stated when its clock differs from the device's. */
  timeZone?: string | null;
  /** The device's zone; the runtime's unless told (tests fix it). */
  deviceZone?: string;
}

/**
 * When a session starts: "Ce soir 21:00" (today from 18:00), "Aujourd’hui 14:00" (earlier
 * today), "Demain 21:00", else "samedi 27 décembre à 21:00" (with the year when it is not this
 * one's). Where the session's zone reads another time than the device's, the time is the
 * session's, and its zone is stated: "Demain 21:00 (heure de Paris)". Empty when unreadable.
 */
export function formatSessionStart(value: unknown, options: SessionDateOptions = {}): string {
  const date = readDate(value);
  if (!date) return '';
  const now = options.now ?? new Date();
  const device = options.deviceZone ?? deviceTimeZone();
  const own = knownZone(options.timeZone) ? options.timeZone : device;
  const differs = wallClock(date, own).offsetMinutes !== wallClock(date, device).offsetMinutes;
  const zone = differs ? own : device;
  const at = wallClock(date, zone);
  const today = wallClock(now, zone);
  const clockText = `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
  let text: string;
  if (at.dayNumber === today.dayNumber) {
    text = at.hour >= 18 ? `Ce soir ${clockText}` : `Aujourd’hui ${clockText}`;
  } else if (at.dayNumber === today.dayNumber + 1) {
    text = `Demain ${clockText}`;
  } else {
    text = `${weekdayAndMonth(date, zone, at.year !== today.year)} à ${clockText}`;
  }
  return differs ? `${text} ${zoneLabel(zone)}` : text;
}

/** A day to choose, on the device's calendar: "Aujourd’hui", "Demain", else "lundi 28 décembre". */
export function formatDayChoice(value: unknown, now: Date = new Date()): string {
  const date = readDate(value);
  if (!date) return '';
  if (sameLocalDay(date, now)) return 'Aujourd’hui';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameLocalDay(date, tomorrow)) return 'Demain';
  return weekdayAndMonth(date, deviceTimeZone(), date.getFullYear() !== now.getFullYear());
}
