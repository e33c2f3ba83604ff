/** An error that says its message is only a general text (the app's `ApiError` does). */
function isGeneral(error: unknown): boolean {
  return (error as { general?: unknown } | null | undefined)?.general === true;
}

/**
 * The text of a failure for an alert: the error's own message (the backend's words, or why no
 * answer came), else the caller's fallback. A general message ("Une erreur est survenue") gives
 * way to the fallback, and stands only when the caller has none.
 */
export function messageOf(error: unknown, fallback?: string): string {
  const message = error instanceof Error ? error.message : '';
  if (message !== '' && !(fallback !== undefined && isGeneral(error))) return message;
  return fallback ?? 'Une erreur est survenue';
}
