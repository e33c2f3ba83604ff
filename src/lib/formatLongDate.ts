// Built once: constructing a formatter is the costly part.
const LONG_DATE = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: 'long',
  year: 'numeric',
});

/**
 * The French long date of profiles and warnings, "05 mars 2024", in the device's time zone. The
 * parts are joined by hand so that every engine gives the same "day month year" shape; an
 * unreadable date gives the empty text.
 */
export function formatLongDate(iso: string | null | undefined): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const parts = LONG_DATE.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')} ${part('month').toLocaleLowerCase('fr-FR')} ${part('year')}`;
}
