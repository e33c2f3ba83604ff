import type { FastifyRequest } from 'fastify';

import { currentUser } from '../auth';
import { HttpError } from './errors';

/** The plugin's counters stay private: a refusal only tells when to come back. */
const NO_COUNTERS = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
};

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 3600 * 1000;

export const WRITE_LIMIT_MESSAGES = {
  groups: 'Vous avez créé trop de groupes récemment. Réessayez plus tard.',
  messages: 'Trop de messages envoyés dans cette conversation. Patientez un instant.',
  friendRequests: 'Trop de demandes d’ami envoyées récemment. Réessayez plus tard.',
  invitations: 'Trop d’invitations envoyées récemment. Réessayez plus tard.',
  reports: 'Trop de signalements envoyés récemment. Réessayez plus tard.',
} as const;

/**
 * A route's rate-limit settings counting the signed-in account's requests (counted after the
 * sign-in check, whatever the request then gives), per `scope` of the request when given (one
 * chat): `max` per `windowMs`, then 429 with Retry-After and `message`. Counted in the store's
 * shared table, so every instance counts against the same limit.
 */
export function perAccount(
  max: number,
  windowMs: number,
  message: string,
  scope?: (req: FastifyRequest) => string,
) {
  return {
    max,
    timeWindow: windowMs,
    hook: 'preHandler',
    keyGenerator: (req: FastifyRequest) => {
      const account = String(currentUser(req).id);
      return scope ? `${account}:${scope(req)}` : account;
    },
    addHeaders: { ...NO_COUNTERS, 'retry-after': true },
    addHeadersOnExceeding: NO_COUNTERS,
    errorResponseBuilder: () => new HttpError(429, 'Trop de requêtes', message),
  } as const;
}
