import { ApiError, isApiError } from '@/client/ApiError';
import { apiClient, TOKEN_KEY } from '@/client/apiClient';
import { deleteItem, setItem } from '@/client/secureStore';
import { resetSessionExpired } from '@/client/sessionExpired';
import { isRecord } from '@/lib/readJson';

import type { User } from './types';

export type LoginCredentials = { email: string; password: string };

/** What the registration form sends; `description` only when the player wrote one. */
export type RegisterPayload = {
  email: string;
  password: string;
  username: string;
  platformIds: number[];
  description?: string;
};

export type LoginResponse = { token: string; [key: string]: unknown };

/** Signs in: stores the bearer token, then re-arms the session-expired notifier. */
export async function login(credentials: LoginCredentials): Promise<LoginResponse> {
  const response = await apiClient.post<unknown>('/api/login_check', {
    email: credentials.email,
    password: credentials.password,
  });
  const body = response.data;
  // An answer without a usable token cannot sign anybody in; treating it as a success would
  // leave the player "signed in" with every later request refused.
  if (!isRecord(body) || typeof body.token !== 'string' || body.token === '') {
    throw new ApiError({
      status: response.status,
      message: 'Une erreur est survenue',
      general: true,
    });
  }
  await setItem(TOKEN_KEY, body.token);
  resetSessionExpired();
  return body as LoginResponse;
}

/** Creates the account. Nobody is signed in by it. */
export async function register(payload: RegisterPayload): Promise<unknown> {
  const response = await apiClient.post<unknown>('/api/register', payload);
  return response.data;
}

/**
 * Ends the session on the backend too, so that a copy of the token stops working. The token is
 * given, since the app forgets it first; a backend without the call (404) has nothing to end.
 */
export async function revokeSession(token: string): Promise<void> {
  try {
    await apiClient.post('/api/logout', undefined, {
      headers: { Authorization: `Bearer ${token}` },
    });
  } catch (error) {
    if (isApiError(error) && error.status === 404) return;
    throw error;
  }
}

export function clearTokens(): Promise<void> {
  return deleteItem(TOKEN_KEY);
}

/**
 * The signed-in user, or null when the call fails for any reason. A 401 has already reached the
 * session-expired notifier on its way through the client.
 */
export async function fetchCurrentUser(): Promise<User | null> {
  try {
    const response = await apiClient.get<unknown>('/api/users/me');
    return isRecord(response.data) ? (response.data as User) : null;
  } catch {
    return null;
  }
}
