import { createHash } from 'node:crypto';

import type { Db } from '../db';
import {
  type HeldCounter,
  countHit,
  dropCounters,
  giveBackHits,
  isMarked,
  markKey,
  reserveHits,
  scopeSize,
} from '../domain/limits/counters';
import { addressKey } from './addresses';

export interface SignInRules {
  /** Attempts per window from one address, and per (address, e-mail) pair. */
  limit: number;
  /** Attempts per window on one e-mail from all addresses together. */
  emailLimit: number;
  windowMs: number;
  /** Successful sign-ins per `successWindowMs` on one e-mail, whatever the addresses. */
  successLimit?: number;
  successWindowMs?: number;
}

/** A few sign-ins a minute: more than a person makes, far fewer than a loop. */
export const SUCCESS_DEFAULTS = { successLimit: 10, successWindowMs: 60_000 } as const;

/**
 * The counters an attempt holds while its password is checked. A known pair holds its own
 * counter only: neither its address's nor its e-mail's ceiling is in its way.
 */
export interface SignInTicket {
  address: HeldCounter | null;
  pair: HeldCounter;
  email: HeldCounter | null;
  /** The key its success is counted under. */
  account: string;
  /** The pair signed in successfully before. */
  known: boolean;
}

export type Reservation = { ok: true; ticket: SignInTicket } | { ok: false; retryAfterMs: number };

/** Wrong passwords given to an account's own checks (its deletion) while signed in. */
export type AccountCheck = { ok: true; held: HeldCounter } | { ok: false; retryAfterMs: number };

/** Failed attempts, plus those still being checked. */
const ATTEMPTS = 'signin';
/** Pairs that signed in successfully. */
const KNOWN = 'signin-known';
/** Successful sign-ins per e-mail. */
const SUCCESSES = 'signin-ok';
/** Wrong passwords per account in checks made with a session. */
const ACCOUNT_CHECKS = 'password-check';

/** How long a successful (address, e-mail) pair counts as known. */
const KNOWN_MS = 30 * 24 * 3600 * 1000;

/** A fixed-size key, so a long e-mail costs no more room than a short one. */
function keyOf(kind: string, text: string): string {
  return kind + createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

const pairKey = (address: string, email: string) => keyOf('p', `${addressKey(address)}\n${email}`);

/**
 * Sign-in attempts per window, per address, per (address, e-mail) pair and per e-mail (at a
 * higher ceiling, so guessing from many addresses slows down). A pair that signed in before is
 * remembered in the store for thirty days and meets only its own pair limit, so a flood of
 * guesses on an e-mail never locks its owner out of the places they sign in from; a new place
 * meets the e-mail ceiling. An attempt is reserved before its password is hashed and counted
 * while in flight, so however many arrive at once, on however many instances, no more than the
 * limit are ever checked: the counters are rows of the store every instance shares. Successes
 * are counted too, per e-mail: a person signs in a few times a minute at most, a loop of right
 * passwords meets the ceiling before it costs a hash.
 */
export class SignInLimiter {
  private readonly rules: Required<SignInRules>;

  constructor(
    private readonly db: Db,
    rules: SignInRules,
  ) {
    this.rules = { ...SUCCESS_DEFAULTS, ...rules };
  }

  async reserve(address: string, email: string, now = Date.now()): Promise<Reservation> {
    const account = keyOf('e', email);
    const pair = { key: pairKey(address, email), max: this.rules.limit };
    const { successes, known } = await this.standing(account, pair.key, now);
    if (successes && successes.hits >= this.rules.successLimit) {
      return { ok: false, retryAfterMs: successes.resetAt - now };
    }
    const reserved = await reserveHits(
      this.db,
      ATTEMPTS,
      known
        ? [pair]
        : [
            { key: keyOf('a', addressKey(address)), max: this.rules.limit },
            pair,
            { key: account, max: this.rules.emailLimit },
          ],
      this.rules.windowMs,
      now,
    );
    if (!reserved.ok) return reserved;
    if (known) {
      const [held] = reserved.held as [HeldCounter];
      return { ok: true, ticket: { address: null, pair: held, email: null, account, known } };
    }
    const [address_, held, email_] = reserved.held as [HeldCounter, HeldCounter, HeldCounter];
    return { ok: true, ticket: { address: address_, pair: held, email: email_, account, known } };
  }

  /** In one read: the e-mail's successes in their window, and whether the pair is known. */
  private async standing(account: string, pair: string, now: number) {
    const rows = await this.db
      .selectFrom('rate_counters')
      .select(['scope', 'hits', 'reset_at'])
      .where((eb) =>
        eb.or([
          eb.and([eb('scope', '=', SUCCESSES), eb('key', '=', account)]),
          eb.and([eb('scope', '=', KNOWN), eb('key', '=', pair)]),
        ]),
      )
      .where('reset_at', '>', now)
      .execute();
    const counted = rows.find((r) => r.scope === SUCCESSES);
    return {
      successes: counted ? { hits: counted.hits, resetAt: counted.reset_at } : null,
      known: rows.some((r) => r.scope === KNOWN),
    };
  }

  private held(ticket: SignInTicket): HeldCounter[] {
    return [ticket.address, ticket.pair, ticket.email].filter((h): h is HeldCounter => !!h);
  }

  /** The attempt was never checked (the server was busy): it counts for nothing. */
  release(ticket: SignInTicket): Promise<void> {
    return giveBackHits(this.db, ATTEMPTS, this.held(ticket));
  }

  /**
   * The right password: its reservation is given back, the pair starts afresh and is known from
   * now on, and the success is counted against the e-mail's ceiling.
   */
  async succeed(ticket: SignInTicket, now = Date.now()): Promise<void> {
    await giveBackHits(
      this.db,
      ATTEMPTS,
      this.held(ticket).filter((h) => h !== ticket.pair),
    );
    await dropCounters(this.db, ATTEMPTS, [ticket.pair]);
    await markKey(this.db, KNOWN, ticket.pair.key, KNOWN_MS, now);
    await countHit(this.db, SUCCESSES, ticket.account, this.rules.successWindowMs, now);
  }

  /**
   * Reserves one password check made with a session (an account deletion): wrong ones are
   * counted per account, from any address, at the sign-in limit per window, so a stolen session
   * cannot be used to try passwords from many addresses.
   */
  async reserveAccountCheck(userId: number, now = Date.now()): Promise<AccountCheck> {
    const reserved = await reserveHits(
      this.db,
      ACCOUNT_CHECKS,
      [{ key: `u${userId}`, max: this.rules.limit }],
      this.rules.windowMs,
      now,
    );
    return reserved.ok ? { ok: true, held: reserved.held[0] as HeldCounter } : reserved;
  }

  /** The right password, or a check that never ran: it counts for nothing. */
  releaseAccountCheck(held: HeldCounter): Promise<void> {
    return giveBackHits(this.db, ACCOUNT_CHECKS, [held]);
  }

  /** Whether this e-mail signed in successfully from this address lately. */
  isKnown(address: string, email: string, now = Date.now()): Promise<boolean> {
    return isMarked(this.db, KNOWN, pairKey(address, email), now);
  }

  /** Number of attempt counters held. */
  async size(): Promise<number> {
    return (await scopeSize(this.db, ATTEMPTS)).rows;
  }

  /** Room taken by the keys, which stays the same whatever the e-mails look like. */
  async keyBytes(): Promise<number> {
    return (await scopeSize(this.db, ATTEMPTS)).keyChars;
  }
}
