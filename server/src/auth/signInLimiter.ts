import { createHash } from 'node:crypto';

import type { Db } from '../db';
import {
  type HeldCounter,
  dropCounters,
  giveBackHits,
  isMarked,
  markKey,
  reserveHits,
  scopeSize,
} from '../domain/limits/counters';

export interface SignInRules {
  /** Attempts per window from one address, and per (address, e-mail) pair. */
  limit: number;
  /** Attempts per window on one e-mail from all addresses together. */
  emailLimit: number;
  windowMs: number;
}

/** The counters an attempt holds while its password is checked. */
export interface SignInTicket {
  address: HeldCounter;
  pair: HeldCounter;
  email: HeldCounter;
}

export type Reservation = { ok: true; ticket: SignInTicket } | { ok: false; retryAfterMs: number };

/** Failed attempts, plus those still being checked. */
const ATTEMPTS = 'signin';
/** Pairs that signed in successfully. */
const KNOWN = 'signin-known';

/** How long a successful (address, e-mail) pair counts as known. */
const KNOWN_MS = 30 * 24 * 3600 * 1000;

/** A fixed-size key, so a long e-mail costs no more room than a short one. */
function keyOf(kind: string, text: string): string {
  return kind + createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

const pairKey = (address: string, email: string) => keyOf('p', `${address}\n${email}`);

/**
 * Sign-in attempts per window, per address, per (address, e-mail) pair and per e-mail (at a
 * higher ceiling, so guessing from many addresses slows down without one attacker locking an
 * account). An attempt is reserved before its password is hashed and counted while in flight,
 * so however many arrive at once, on however many instances, no more than the limit are ever
 * checked: the counters are rows of the store every instance shares.
 */
export class SignInLimiter {
  constructor(
    private readonly db: Db,
    private readonly rules: SignInRules,
  ) {}

  async reserve(address: string, email: string, now = Date.now()): Promise<Reservation> {
    const reserved = await reserveHits(
      this.db,
      ATTEMPTS,
      [
        { key: keyOf('a', address), max: this.rules.limit },
        { key: pairKey(address, email), max: this.rules.limit },
        { key: keyOf('e', email), max: this.rules.emailLimit },
      ],
      this.rules.windowMs,
      now,
    );
    if (!reserved.ok) return reserved;
    const [address_, pair, email_] = reserved.held as [HeldCounter, HeldCounter, HeldCounter];
    return { ok: true, ticket: { address: address_, pair, email: email_ } };
  }

  /** The attempt was never checked (the server was busy): it counts for nothing. */
  release(ticket: SignInTicket): Promise<void> {
    return giveBackHits(this.db, ATTEMPTS, [ticket.address, ticket.pair, ticket.email]);
  }

  /**
   * The right password: its reservation is given back, the pair starts afresh and is known from
   * now on.
   */
  async succeed(ticket: SignInTicket, now = Date.now()): Promise<void> {
    await giveBackHits(this.db, ATTEMPTS, [ticket.address, ticket.email]);
    await dropCounters(this.db, ATTEMPTS, [ticket.pair]);
    await markKey(this.db, KNOWN, ticket.pair.key, KNOWN_MS, now);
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
