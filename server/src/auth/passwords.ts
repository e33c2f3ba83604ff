import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { sql } from 'kysely';

import { type Db, changedRows, forUpdate, inTransaction } from '../db';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt recommendation; stored with every hash so it can be raised later. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 14, r: 8, p: 5 };

const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Hash format: `scrypt$N$r$p$<salt base64>$<key base64>`. */
export async function hashPassword(
  password: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  try {
    const actual = await derive(password, salt, { N, r, p });
    return timingSafeEqual(actual, expected);
  } catch {
    // Parameters scrypt refuses (a damaged hash) verify nothing.
    return false;
  }
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/**
 * Issues an opaque bearer token. Only its SHA-256 is stored, so a copy of the database
 * gives no usable session.
 */
export async function issueToken(
  db: Db,
  userId: number,
  ttlSeconds: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('api_tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('api_tokens')
    .values({ token_hash: sha256Hex(token), user_id: userId, expires_at: now + ttlSeconds * 1000 })
    .execute();
  return token;
}

/**
 * Revokes the account's oldest live tokens beyond `keep`, never `newest`: each sign-in writes
 * a token, so without a bound a loop of sign-ins would fill the table. How many went.
 */
async function revokeBeyond(db: Db, userId: number, newest: string, keep: number) {
  const result = await sql`DELETE FROM api_tokens WHERE user_id = ${userId}
    AND token_hash <> ${newest} AND token_hash NOT IN (
      SELECT token_hash FROM api_tokens WHERE user_id = ${userId} AND token_hash <> ${newest}
      ORDER BY expires_at DESC, token_hash DESC LIMIT ${Math.max(0, keep - 1)})`.execute(db);
  return changedRows(result);
}

/**
 * Opens a session for an account whose password was just checked against `verifiedHash`. The
 * account is read again under lock: erased (or its password replaced) since the check, it gets
 * no token; an erasure starting meanwhile waits for the token and removes it with the others.
 * Past `keep` live tokens the oldest are revoked; `revoked` says how many.
 */
export async function openSession(
  db: Db,
  userId: number,
  verifiedHash: string,
  ttlSeconds: number,
  keep = Number.MAX_SAFE_INTEGER,
): Promise<{ token: string; revoked: number } | 'gone' | 'banned'> {
  return inTransaction(db, async (trx) => {
    const {
      rows: [row],
    } = await sql<{ is_banned: number }>`SELECT is_banned FROM users
      WHERE id = ${userId} AND deleted_at IS NULL AND password_hash = ${verifiedHash}${forUpdate(trx)}`.execute(
      trx,
    );
    if (!row) return 'gone';
    if (row.is_banned) return 'banned';
    const token = await issueToken(trx, userId, ttlSeconds);
    return { token, revoked: await revokeBeyond(trx, userId, sha256Hex(token), keep) };
  });
}

/** Revokes one token; whether it was live. */
export async function revokeToken(db: Db, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom('api_tokens')
    .where('token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Revokes every token of the account (signed out on every device); how many. */
export async function revokeAllTokens(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('api_tokens').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The hashes of the account's live tokens. */
export async function liveTokenHashes(db: Db, userId: number, now = Date.now()) {
  const rows = await db
    .selectFrom('api_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((r) => r.token_hash));
}
