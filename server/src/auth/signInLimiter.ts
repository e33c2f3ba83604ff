import { createHash } from 'node:crypto';

interface Counter {
  /** Failed attempts plus those still being checked. */
  count: number;
  resetAt: number;
}

export interface SignInRules {
  /** Attempts per window from one address, and per (address, e-mail) pair. */
  limit: number;
  /** Attempts per window on one e-mail from all addresses together. */
  emailLimit: number;
  windowMs: number;
}

/** The counters an attempt holds while its password is checked. */
export interface SignInTicket {
  address: [string, Counter];
  pair: [string, Counter];
  email: [string, Counter];
}

export type Reservation = { ok: true; ticket: SignInTicket } | { ok: false; retryAfterMs: number };

/** A fixed-size key, so a long e-mail costs no more memory than a short one. */
function keyOf(kind: string, text: string): string {
  return kind + createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/**
 * Sign-in attempts per window, per address, per (address, e-mail) pair and per e-mail (at a
 * higher ceiling, so guessing from many addresses slows down without one attacker locking an
 * account). An attempt is reserved before its password is hashed and counted while in flight,
 * so however many arrive at once no more than the limit are ever checked.
 */
/** How long a successful (address, e-mail) pair counts as known, and how many are kept. */
const KNOWN_MS = 30 * 24 * 3600 * 1000;
const KNOWN_MAX = 20_000;

export class SignInLimiter {
  // Every counter lives one window from its creation, so insertion order is expiry order and
  // dropping the expired ones only looks at the oldest.
  private readonly counters = new Map<string, Counter>();
  /** Pairs that signed in successfully, by expiry; the oldest dropped first past the cap. */
  private readonly known = new Map<string, number>();

  constructor(private readonly rules: SignInRules) {}

  reserve(address: string, email: string, now = Date.now()): Reservation {
    this.sweep(now);
    const wanted: [string, number][] = [
      [keyOf('a', address), this.rules.limit],
      [keyOf('p', `${address}\n${email}`), this.rules.limit],
      [keyOf('e', email), this.rules.emailLimit],
    ];
    let wait = 0;
    for (const [key, max] of wanted) {
      const counter = this.counters.get(key);
      if (counter && counter.count >= max) wait = Math.max(wait, counter.resetAt - now);
    }
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    const [address_, pair, email_] = wanted.map(([key]) => this.take(key, now)) as [
      [string, Counter],
      [string, Counter],
      [string, Counter],
    ];
    return { ok: true, ticket: { address: address_, pair, email: email_ } };
  }

  /** The attempt was never checked (the server was busy): it counts for nothing. */
  release(ticket: SignInTicket): void {
    for (const held of [ticket.address, ticket.pair, ticket.email]) this.giveBack(held);
  }

  /**
   * The right password: its reservation is given back, the pair starts afresh and is known from
   * now on.
   */
  succeed(ticket: SignInTicket, now = Date.now()): void {
    this.giveBack(ticket.address);
    this.giveBack(ticket.email);
    const [pairKey, counter] = ticket.pair;
    if (this.counters.get(pairKey) === counter) this.counters.delete(pairKey);
    this.known.delete(pairKey);
    this.known.set(pairKey, now + KNOWN_MS);
    if (this.known.size > KNOWN_MAX) this.known.delete(this.known.keys().next().value as string);
  }

  /** Whether this e-mail signed in successfully from this address lately. */
  isKnown(address: string, email: string, now = Date.now()): boolean {
    const expires = this.known.get(keyOf('p', `${address}\n${email}`));
    return expires !== undefined && expires > now;
  }

  /** Number of counters held. */
  size(): number {
    return this.counters.size;
  }

  /** Memory taken by the keys, which stays the same whatever the e-mails look like. */
  keyBytes(): number {
    let bytes = 0;
    for (const key of this.counters.keys()) bytes += key.length;
    return bytes;
  }

  private take(key: string, now: number): [string, Counter] {
    let counter = this.counters.get(key);
    if (!counter) {
      counter = { count: 0, resetAt: now + this.rules.windowMs };
      this.counters.set(key, counter);
    }
    counter.count += 1;
    return [key, counter];
  }

  private giveBack([key, counter]: [string, Counter]): void {
    if (this.counters.get(key) !== counter) return;
    counter.count -= 1;
    if (counter.count <= 0) this.counters.delete(key);
  }

  /** Drops the counters whose window has ended; also run on a timer, so memory falls back when quiet. */
  sweep(now = Date.now()): void {
    for (const [key, counter] of this.counters) {
      if (counter.resetAt > now) break;
      this.counters.delete(key);
    }
  }
}
