/**
 * A route id in decimal digits; anything else ("0x10", "1e2", " 42") is not a number, which
 * every screen treats as an unknown record.
 */
export function parseRouteId(raw: string | string[] | undefined): number {
  const text = Array.isArray(raw) ? raw[0] : raw;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : Number.NaN;
}
