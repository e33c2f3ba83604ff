/** The text of a failure for an alert: the error's own message, or the fallback when it has none. */
export function messageOf(error: unknown, fallback = 'Une erreur est survenue'): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : fallback;
}
