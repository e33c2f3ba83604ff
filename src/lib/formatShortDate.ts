const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The short French numeric date of list rows, "05/03/25", in the device's time zone; an
 * unreadable date gives the empty text rather than "NaN/NaN/NaN".
 */
export function formatShortDate(iso: string | null | undefined): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${twoDigits(
    date.getFullYear() % 100,
  )}`;
}
