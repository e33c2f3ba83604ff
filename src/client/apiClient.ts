import { AxiosError, create, isAxiosError, type InternalAxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';

import { ApiError, type BlockedUserRef, type Violation } from './ApiError';
import { getItem } from './secureStore';
import { notifySessionExpired } from './sessionExpired';

/** The only key the app stores: the signed-in player's bearer token. */
export const TOKEN_KEY = 'lunexa_token';

// The sign-out call carries the token it ends itself; refused, there is no session left to expire.
const PUBLIC_PREFIXES = [
  '/api/login_check',
  '/api/register',
  '/api/platforms',
  '/api/logout',
] as const;

export const REQUEST_TIMEOUT_MS = 15000;

export function isPublicRoute(path?: string | null): boolean {
  const value = path ?? '';
  return PUBLIC_PREFIXES.some((prefix) => value.startsWith(prefix));
}

function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

let baseUrl = defaultBaseUrl();

/** Points the client at another backend (tests and the dev server use it). */
export function setApiBaseUrl(url: string): void {
  baseUrl = url;
}

export function getApiBaseUrl(): string {
  return baseUrl;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

/** The token must never travel in the clear: plain http is accepted only on this device. */
export function isSecureBaseUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname);
  } catch {
    return false;
  }
}

export const apiClient = create({
  timeout: REQUEST_TIMEOUT_MS,
  headers: {
    'Content-Type': 'application/ld+json',
    Accept: 'application/ld+json',
  },
});

async function prepareRequest(config: InternalAxiosRequestConfig) {
  const path = config.url ?? '';
  // Only paths of our own API are sent, so the bearer token cannot reach another host.
  if (!path.startsWith('/api/')) {
    throw new ApiError({ status: 0, message: 'Une erreur est survenue', general: true });
  }
  if (!isSecureBaseUrl(baseUrl)) {
    throw new ApiError({
      status: 0,
      message: 'Connexion refusée : l’adresse du serveur doit être en HTTPS',
    });
  }
  config.baseURL = baseUrl;

  if (!isPublicRoute(path)) {
    const token = await getItem(TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
  }
  if (config.method?.toUpperCase() === 'PATCH') {
    config.headers.set('Content-Type', 'application/merge-patch+json');
  }
  if (path.includes('/login_check')) {
    config.headers.set('Content-Type', 'application/json');
  }
  return config;
}

// ECONNABORTED alone also marks a request the browser aborted (a page being left, a dropped
// connection): only the time limit itself says "Délai de connexion dépassé".
function isTimeout(error: AxiosError): boolean {
  if (error.code === AxiosError.ETIMEDOUT) return true;
  return error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message);
}

/** Turns any failed exchange into the app's one failure record. */
export function toApiError(error: AxiosError): ApiError {
  const response = error.response;
  const status = response?.status ?? 0;
  const path = error.config?.url;

  if (status === 401 && !isPublicRoute(path)) notifySessionExpired();

  let message = 'Une erreur est survenue';
  let violations: Violation[] = [];
  let code: string | undefined;
  let blockedUsers: BlockedUserRef[] | undefined;
  let text: string | undefined;

  const body: unknown = response?.data;
  if (response && body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    if (Array.isArray(record.violations)) {
      violations = record.violations as Violation[];
      message = 'Erreur de validation';
    }
    text = [record['hydra:description'], record.message, record.detail].find(
      // A blank text would leave the player with an empty alert: look further instead.
      (candidate): candidate is string => typeof candidate === 'string' && candidate.trim() !== '',
    );
    if (text !== undefined) message = text;
    if (typeof record.code === 'string') code = record.code;
    if (Array.isArray(record.blockedUsers)) blockedUsers = record.blockedUsers as BlockedUserRef[];
  }
  if (!response) {
    message = isTimeout(error)
      ? 'Délai de connexion dépassé'
      : 'Impossible de contacter le serveur';
  }
  const general = response !== undefined && text === undefined;
  return new ApiError({ status, message, violations, code, blockedUsers, general });
}

apiClient.interceptors.request.use(prepareRequest);
apiClient.interceptors.response.use(undefined, (error: unknown) => {
  // Refusals raised before sending (and local faults such as a failing secure store) pass as they are.
  if (error instanceof ApiError || !isAxiosError(error)) return Promise.reject(error);
  return Promise.reject(toApiError(error));
});
