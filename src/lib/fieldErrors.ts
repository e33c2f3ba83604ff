import { messageOf } from './messageOf';

/** A form's error texts, at most one per field. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/**
 * The errors a submit showed that still stand: a field keeps its error only while the form's
 * own check still fails it (with the check's current text), so fixing a field clears its error.
 */
export function standingErrors<F extends string>(
  shown: FieldErrors<F>,
  current: FieldErrors<F>,
): FieldErrors<F> {
  const standing: FieldErrors<F> = {};
  for (const field of Object.keys(shown) as F[]) {
    const text = current[field];
    if (text !== undefined) standing[field] = text;
  }
  return standing;
}

/** A refusal's field violations placed on the form; `others` holds every violation's text. */
export interface PlacedViolations<F extends string> {
  fields: FieldErrors<F>;
  /** The texts of the violations no field of the form shows. */
  others: string[];
  /** Every violation's text, in the backend's order. */
  texts: string[];
}

function readViolations(failure: unknown): { propertyPath?: unknown; message?: unknown }[] {
  if (failure === null || typeof failure !== 'object') return [];
  const violations = (failure as { violations?: unknown }).violations;
  if (!Array.isArray(violations)) return [];
  return violations.filter(
    (entry): entry is { propertyPath?: unknown; message?: unknown } =>
      entry !== null && typeof entry === 'object',
  );
}

/**
 * Places the backend's field violations on the form (`paths`: a property path to the field that
 * shows it); the first violation of a field is the one shown.
 */
export function placeViolations<F extends string>(
  failure: unknown,
  paths: Readonly<Partial<Record<string, F>>>,
): PlacedViolations<F> {
  const placed: PlacedViolations<F> = { fields: {}, others: [], texts: [] };
  for (const { propertyPath, message } of readViolations(failure)) {
    if (typeof message !== 'string' || message.trim() === '') continue;
    placed.texts.push(message);
    const field =
      typeof propertyPath === 'string' && Object.prototype.hasOwnProperty.call(paths, propertyPath)
        ? paths[propertyPath]
        : undefined;
    if (field === undefined) placed.others.push(message);
    else if (placed.fields[field] === undefined) placed.fields[field] = message;
  }
  return placed;
}

/** A refusal's text for an alert: every violation's text, one a line, else its own message. */
export function refusalText(failure: unknown, fallback: string): string {
  const { texts } = placeViolations(failure, {});
  return texts.length > 0 ? texts.join('\n') : messageOf(failure, fallback);
}
