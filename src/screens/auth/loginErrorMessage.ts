import { isApiError } from '@/client/ApiError';

const WRONG_CREDENTIALS = 'Email ou mot de passe incorrect';

/**
 * The text of the general box after a failed sign-in. A refusal says the credentials are wrong;
 * but when no answer came, the server is failing or attempts are being limited, saying so would
 * send the player hunting for a password mistake, so the error's own message is shown instead.
 */
export function loginErrorMessage(failure: unknown): string {
  if (isApiError(failure)) {
    const { status } = failure;
    if (status === 0 || status === 429 || status >= 500) return failure.message;
    return WRONG_CREDENTIALS;
  }
  // A local fault, such as the secure store failing to save the token.
  return failure instanceof Error ? failure.message : String(failure);
}
