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
