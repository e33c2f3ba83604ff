import type { FastifyReply, FastifyRequest } from 'fastify';

import { sql } from 'kysely';

import type { Db } from '../db';
import { type UserRow, parseRoles } from '../domain/users/records';
import { HttpError, sendError } from '../http/errors';
import { sha256Hex } from './passwords';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` (or `authenticate`) for the bearer of a valid token. */
    authUser: AuthUser | null;
  }
}

export interface AuthUser {
  id: number;
  email: string;
  username: string;
  roles: string[];
  row: UserRow;
}

const AUTH_REQUIRED = 'Authentification requise. Connectez-vous pour continuer.';
const SESSION_INVALID = 'Session expirée ou invalide. Veuillez vous reconnecter.';

/** The bearer token of the request: undefined without the header, null when it is malformed. */
export function bearerToken(req: FastifyRequest): string | null | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** A valid token's account and expiry (ms since the epoch); null for anything else. */
export async function tokenSession(
  db: Db,
  token: string,
): Promise<{ user: AuthUser; expiresAt: number } | null> {
  const {
    rows: [row],
  } = await sql<UserRow & { token_expires_at: number }>`
    SELECT u.*, t.expires_at AS token_expires_at FROM api_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ${sha256Hex(token)} AND t.expires_at > ${Date.now()}`.execute(db);
  if (!row || row.is_banned || row.deleted_at) return null;
  const { token_expires_at: expiresAt, ...user } = row;
  return {
    user: {
      id: user.id,
      email: user.email,
      username: user.username,
      roles: parseRoles(user.roles),
      row: user,
    },
    expiresAt,
  };
}

async function lookupToken(req: FastifyRequest, token: string): Promise<AuthUser | null> {
  return (await tokenSession(req.server.db, token))?.user ?? null;
}

/** The bearer of a valid token, or null; never answers by itself (for optionally signed-in routes). */
export async function authenticate(req: FastifyRequest): Promise<AuthUser | null> {
  if (req.authUser) return req.authUser;
  const token = bearerToken(req);
  req.authUser = token ? await lookupToken(req, token) : null;
  return req.authUser;
}

function unauthorized(reply: FastifyReply, description: string): FastifyReply {
  return sendError(reply, 401, 'Non authentifié', description, { code: 401, message: description });
}

/** preHandler: 401 unless the request carries a valid token of an active account. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(req);
  if (!token) {
    unauthorized(reply, AUTH_REQUIRED);
    return;
  }
  const user = await lookupToken(req, token);
  if (!user) {
    unauthorized(reply, SESSION_INVALID);
    return;
  }
  req.authUser = user;
}

/** preHandler: `requireUser`, then 403 unless the user has ROLE_ADMIN. */
export async function requireAdmin(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(req, reply);
  if (reply.sent) return;
  if (!req.authUser?.roles.includes('ROLE_ADMIN')) {
    sendError(reply, 403, 'Accès refusé', 'Accès réservé aux administrateurs.');
  }
}

/** The signed-in user in a handler guarded by `requireUser` / `requireAdmin`. */
export function currentUser(req: FastifyRequest): AuthUser {
  if (!req.authUser) {
    throw new HttpError(401, 'Non authentifié', AUTH_REQUIRED, {
      code: 401,
      message: AUTH_REQUIRED,
    });
  }
  return req.authUser;
}
