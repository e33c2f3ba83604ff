import { type ExpressionBuilder, sql } from 'kysely';

import { type Db, type Tables, inTransaction } from '../../db';

/** A key's hits in its current window, and when that window ends (epoch milliseconds). */
export interface Hit {
  hits: number;
  resetAt: number;
}

/** A counter as a caller holds it: the window it counted in tells it apart from later ones. */
export interface HeldCounter {
  key: string;
  resetAt: number;
}

/**
 * Counts one hit on the key, in one statement: a key without a live window starts one of
 * `windowMs` at 1, otherwise its count goes up. Concurrent callers on any instance each see
 * their own count, since the row is locked while it is written.
 */
export async function countHit(
  db: Db,
  scope: string,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<Hit> {
  const row = await db
    .insertInto('rate_counters')
    .values({ scope, key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        hits: sql<number>`CASE WHEN rate_counters.reset_at <= ${now} THEN 1
          ELSE rate_counters.hits + 1 END`,
        reset_at: sql<number>`CASE WHEN rate_counters.reset_at <= ${now} THEN excluded.reset_at
          ELSE rate_counters.reset_at END`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, resetAt: row.reset_at };
}

/** Thrown inside the transaction so that a refused set of hits is rolled back. */
class OverLimit extends Error {
  constructor(readonly retryAfterMs: number) {
    super('over limit');
  }
}

export type Reserved = { ok: true; held: HeldCounter[] } | { ok: false; retryAfterMs: number };

/**
 * One hit on every key, or none: when any key is already at its ceiling nothing is counted and
 * the answer says how long until the latest of the full windows ends. The keys are written in
 * one order, so two callers sharing keys wait for each other instead of deadlocking.
 */
export async function reserveHits(
  db: Db,
  scope: string,
  wanted: { key: string; max: number }[],
  windowMs: number,
  now = Date.now(),
): Promise<Reserved> {
  const ordered = [...wanted].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  try {
    const held = await inTransaction(db, async (trx) => {
      const counted = new Map<string, HeldCounter>();
      let wait = 0;
      for (const { key, max } of ordered) {
        const hit = await countHit(trx, scope, key, windowMs, now);
        if (hit.hits > max) wait = Math.max(wait, hit.resetAt - now);
        counted.set(key, { key, resetAt: hit.resetAt });
      }
      if (wait > 0) throw new OverLimit(wait);
      return wanted.map(({ key }) => counted.get(key) as HeldCounter);
    });
    return { ok: true, held };
  } catch (err) {
    if (err instanceof OverLimit) return { ok: false, retryAfterMs: err.retryAfterMs };
    throw err;
  }
}

function heldIn(held: HeldCounter[]) {
  return (eb: ExpressionBuilder<Tables, 'rate_counters'>) =>
    eb.or(held.map((h) => eb.and([eb('key', '=', h.key), eb('reset_at', '=', h.resetAt)])));
}

/**
 * Takes back one hit from each counter, if its window is still the one counted in; a counter
 * that falls to nothing is dropped, so the next hit starts a fresh window.
 */
export async function giveBackHits(db: Db, scope: string, held: HeldCounter[]): Promise<void> {
  if (held.length === 0) return;
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('scope', '=', scope)
    .where(heldIn(held))
    .execute();
  await db
    .deleteFrom('rate_counters')
    .where('scope', '=', scope)
    .where('hits', '<=', 0)
    .where(heldIn(held))
    .execute();
}

/** Drops the counters outright, if their windows are still the ones counted in. */
export async function dropCounters(db: Db, scope: string, held: HeldCounter[]): Promise<void> {
  if (held.length === 0) return;
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where(heldIn(held)).execute();
}

/** Marks the key for `windowMs` from now, whatever it held before. */
export async function markKey(
  db: Db,
  scope: string,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('rate_counters')
    .values({ scope, key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        hits: 1,
        reset_at: sql<number>`excluded.reset_at`,
      }),
    )
    .execute();
}

/** Whether the key has a live window. */
export async function isMarked(db: Db, scope: string, key: string, now = Date.now()) {
  const row = await db
    .selectFrom('rate_counters')
    .select('hits')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Counters held in a scope, and the characters their keys take. */
export async function scopeSize(
  db: Db,
  scope: string,
): Promise<{ rows: number; keyChars: number }> {
  const row = await db
    .selectFrom('rate_counters')
    .select((eb) => [
      eb.fn.countAll<number>().as('rows'),
      eb.fn.coalesce(eb.fn.sum<number>(sql`length(key)`), sql<number>`0`).as('keyChars'),
    ])
    .where('scope', '=', scope)
    .executeTakeFirstOrThrow();
  return { rows: Number(row.rows), keyChars: Number(row.keyChars) };
}

/**
 * Drops every counter whose window has ended (reads already ignore them). Idempotent, so
 * several instances sweeping at once only repeat each other's work.
 */
export async function sweepCounters(db: Db, now = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('rate_counters')
    .where('reset_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
