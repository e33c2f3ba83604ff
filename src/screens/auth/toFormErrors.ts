import type { RegisterErrors } from './authValidation';

type FieldError = Exclude<
  keyof RegisterErrors,
  'general' | 'confirmPassword' | 'acceptedPrivacyPolicy'
>;

/** Backend field name to the form error it fills; any other path goes to the general box. */
const FIELD_MAP: Record<string, FieldError> = {
  email: 'email',
  password: 'password',
  username: 'username',
  platformIds: 'platforms',
  description: 'description',
};

type ViolationLike = { propertyPath?: unknown; message?: unknown };

function readViolations(failure: unknown): ViolationLike[] {
  if (failure === null || typeof failure !== 'object') return [];
  const violations = (failure as { violations?: unknown }).violations;
  if (!Array.isArray(violations)) return [];
  return violations.filter(
    (entry): entry is ViolationLike => entry !== null && typeof entry === 'object',
  );
}

function readMessage(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object') return undefined;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Maps a failed registration onto the form: known fields under their inputs, the rest above. */
export function toFormErrors(failure: unknown): RegisterErrors {
  const errors: RegisterErrors = {};
  const setAside: string[] = [];

  for (const violation of readViolations(failure)) {
    if (typeof violation.message !== 'string') continue;
    const field =
      typeof violation.propertyPath === 'string' &&
      Object.prototype.hasOwnProperty.call(FIELD_MAP, violation.propertyPath)
        ? FIELD_MAP[violation.propertyPath]
        : undefined;
    if (field) errors[field] = violation.message;
    else setAside.push(violation.message);
  }

  if (setAside.length > 0) errors.general = setAside.join('\n');
  else if (Object.keys(errors).length === 0) {
    errors.general = readMessage(failure) ?? "Erreur lors de l'inscription";
  }
  return errors;
}
