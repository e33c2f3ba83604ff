import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';
import pg from 'pg';

import { type Db, changedRows, inTransaction } from '../db';
import type { LiveEvent } from './events';

/**
 * What one instance tells the others: who must hear of an event, by ids only (the data is
 * read again through the HTTP API), so a payload stays far under PostgreSQL's 8,000 bytes.
 * Lists that grow with the data travel as the group or account whose members or watchers
 * each instance resolves for the sockets it holds.
 */
export type Dispatch =
  | { to: 'users'; ids: number[]; event: LiveEvent }
  | { to: 'group'; groupId: number; alsoTo: number[]; event: LiveEvent }
  | { to: 'watchers'; userId: number; event: LiveEvent }
  | { to: 'end'; userId: number }
  /** Some of the account's tokens were revoked: their sockets close. */
  | { to: 'sessions'; userId: number };

/** Ids per `users` dispatch: at most 11 bytes each in JSON, so under 3.5 KB for the list. */
export const IDS_PER_DISPATCH = 300;

export interface ClusterHandlers {
  /** A dispatch from another instance (or a presence change this one found by sweeping). */
  receive(dispatch: Dispatch): void;
  /** The listener connection came back: events may have been missed meanwhile. */
  reconnected(): void;
  /** The accounts this instance holds sockets of. */
  held(): number[];
}

export interface ClusterSettings {
  /** An instance that has not renewed its row for this long is dead; it renews at a third of it. */
  expiryMs: number;
  /** Longest wait between two attempts to reconnect the listener. */
  maxBackoffMs: number;
}

export const CLUSTER_DEFAULTS: ClusterSettings = { expiryMs: 30_000, maxBackoffMs: 5_000 };

/** What the hub needs from its peers; absent on SQLite, where one process holds every socket. */
export interface LiveCluster {
  readonly instanceId: string;
  start(handlers: ClusterHandlers): Promise<void>;
  /** Tells the other instances (in order, batched). */
  send(dispatch: Dispatch): void;
  /**
   * This instance now holds a socket of the account. True when the account was offline on
   * every instance; `announce` has then been sent to the others.
   */
  arrive(userId: number, announce: Dispatch): Promise<boolean>;
  /**
   * This instance holds no more sockets of the account. True when no instance does any more;
   * `announce` (if any) has then been sent to the others.
   */
  leave(userId: number, announce: Dispatch | null): Promise<boolean>;
  /** The account is taken off every instance (ban, erasure); true when it was online. */
  evict(userId: number): Promise<boolean>;
  onlineAmong(userIds: number[]): Promise<number[]>;
  stop(): Promise<void>;
}

/**
 * Instances sharing one PostgreSQL database: events travel through `LISTEN/NOTIFY` on one
 * channel per schema, presence is a row per (account, instance) kept while the instance
 * renews its own row. Rows rather than counts announced through the channel: a missed
 * notification or a restart leaves nothing to rebuild, and a dead instance's rows simply expire.
 */
export class PostgresCluster implements LiveCluster {
  readonly instanceId = randomBytes(6).toString('base64url');
  private channel = '';
  private handlers: ClusterHandlers | null = null;
  private listener: pg.Client | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private backoffMs = 100;
  private beatTimer: NodeJS.Timeout | null = null;
  private outbox: string[] = [];
  private sending: Promise<void> | null = null;
  private stopping = false;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly settings: ClusterSettings = CLUSTER_DEFAULTS,
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {}

  async start(handlers: ClusterHandlers): Promise<void> {
    this.handlers = handlers;
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(
      this.db,
    );
    this.channel = `live_${rows[0]!.schema}`;
    await this.register();
    await this.listen();
    const beatMs = Math.max(1, Math.floor(this.settings.expiryMs / 3));
    this.beatTimer = setInterval(() => void this.beat().catch(this.onError), beatMs);
    this.beatTimer.unref();
  }

  private async register(): Promise<void> {
    await sql`INSERT INTO live_instances (id) VALUES (${this.instanceId})
      ON CONFLICT (id) DO UPDATE SET seen_at = now()`.execute(this.db);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: `kivora-live-${this.instanceId}`,
    });
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    client.on('notification', (message) => this.notified(message.payload));
    await client.connect();
    try {
      await client.query(`LISTEN "${this.channel}"`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    this.listener = client;
  }

  private dropped(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    client.end().catch(() => undefined);
    if (!this.stopping) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.settings.maxBackoffMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.listen().then(
        () => {
          this.backoffMs = 100;
          if (this.stopping) return this.closeListener();
          this.handlers?.reconnected();
        },
        (err) => {
          this.onError(err);
          if (!this.stopping) this.scheduleReconnect();
        },
      );
    }, delay);
  }

  private notified(payload: string | undefined): void {
    if (!payload) return;
    let message: { o?: unknown; d?: Dispatch };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    // This instance already delivered its own events to its sockets.
    if (message.o === this.instanceId || !message.d) return;
    this.handlers?.receive(message.d);
  }

  private payload(dispatch: Dispatch): string {
    return JSON.stringify({ o: this.instanceId, d: dispatch });
  }

  send(dispatch: Dispatch): void {
    this.outbox.push(this.payload(dispatch));
    this.sending ??= this.flush();
  }

  /** One statement per batch, one batch at a time: the others receive them in order. */
  private async flush(): Promise<void> {
    while (this.outbox.length > 0) {
      const batch = this.outbox.splice(0, 100);
      const calls = batch.map((payload) => sql`pg_notify(${this.channel}, ${payload})`);
      await sql`SELECT ${sql.join(calls)}`.execute(this.db).catch(this.onError);
    }
    // Right after the last check: a dispatch sent from now on starts a new flush.
    this.sending = null;
  }

  private async notifyIn(trx: Db, dispatch: Dispatch): Promise<void> {
    // Inside the transaction: delivered at its commit, in the order the commits happened.
    await sql`SELECT pg_notify(${this.channel}, ${this.payload(dispatch)})`.execute(trx);
  }

  /** One account's presence changes one at a time across the cluster. */
  private async lock(trx: Db, userId: number): Promise<void> {
    await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':live'), ${userId})`.execute(
      trx,
    );
  }

  private fresh() {
    return sql`i.seen_at > now() - CAST(${this.settings.expiryMs} AS INTEGER) * interval '1 millisecond'`;
  }

  private async onlineElsewhere(trx: Db, userId: number): Promise<boolean> {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_presence p
      JOIN live_instances i ON i.id = p.instance_id
      WHERE p.user_id = ${userId} AND p.instance_id <> ${this.instanceId} AND ${this.fresh()}`.execute(
      trx,
    );
    return Number(rows[0]!.n) > 0;
  }

  arrive(userId: number, announce: Dispatch): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await this.lock(trx, userId);
      const elsewhere = await this.onlineElsewhere(trx, userId);
      const added = await sql`INSERT INTO live_presence (user_id, instance_id)
        VALUES (${userId}, ${this.instanceId}) ON CONFLICT DO NOTHING`.execute(trx);
      const first = !elsewhere && changedRows(added) > 0;
      if (first) await this.notifyIn(trx, announce);
      return first;
    });
  }

  leave(userId: number, announce: Dispatch | null): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await this.lock(trx, userId);
      const removed = await sql`DELETE FROM live_presence
        WHERE user_id = ${userId} AND instance_id = ${this.instanceId}`.execute(trx);
      if (changedRows(removed) === 0) return false;
      const last = !(await this.onlineElsewhere(trx, userId));
      if (last && announce) await this.notifyIn(trx, announce);
      return last;
    });
  }

  evict(userId: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await this.lock(trx, userId);
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_presence p
        JOIN live_instances i ON i.id = p.instance_id
        WHERE p.user_id = ${userId} AND ${this.fresh()}`.execute(trx);
      await sql`DELETE FROM live_presence WHERE user_id = ${userId}`.execute(trx);
      return Number(rows[0]!.n) > 0;
    });
  }

  async onlineAmong(userIds: number[]): Promise<number[]> {
    if (userIds.length === 0) return [];
    const { rows } = await sql<{ id: number }>`SELECT DISTINCT p.user_id AS id FROM live_presence p
      JOIN live_instances i ON i.id = p.instance_id
      WHERE p.user_id IN (${sql.join(userIds)}) AND ${this.fresh()}`.execute(this.db);
    const online = new Set(rows.map((r) => Number(r.id)));
    return userIds.filter((id) => online.has(id));
  }

  /** Renews this instance's row, then takes the dead instances' accounts offline. */
  private async beat(): Promise<void> {
    const renewed = await sql`UPDATE live_instances SET seen_at = now()
      WHERE id = ${this.instanceId}`.execute(this.db);
    if (changedRows(renewed) === 0) await this.rejoin();
    const { rows } = await sql<{ user_id: number }>`WITH dead AS (
        DELETE FROM live_instances
        WHERE seen_at <= now() - CAST(${this.settings.expiryMs} AS INTEGER) * interval '1 millisecond'
        RETURNING id)
      DELETE FROM live_presence WHERE instance_id IN (SELECT id FROM dead)
      RETURNING user_id`.execute(this.db);
    for (const userId of new Set(rows.map((r) => Number(r.user_id)))) {
      const gone: Dispatch = {
        to: 'watchers',
        userId,
        event: { event: 'presence', userId, online: false },
      };
      const offline = await inTransaction(this.db, async (trx) => {
        await this.lock(trx, userId);
        if (await this.onlineElsewhere(trx, userId)) return false;
        await this.notifyIn(trx, gone);
        return true;
      });
      if (offline) this.handlers?.receive(gone);
    }
  }

  /** Another instance took this one for dead (it was paused past the expiry): back in. */
  private async rejoin(): Promise<void> {
    await this.register();
    const held = this.handlers?.held() ?? [];
    if (held.length === 0) return;
    const values = held.map((userId) => sql`(${userId}, ${this.instanceId})`);
    await sql`INSERT INTO live_presence (user_id, instance_id) VALUES ${sql.join(values)}
      ON CONFLICT DO NOTHING`.execute(this.db);
  }

  private async closeListener(): Promise<void> {
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }

  /** Stops listening and takes this instance's rows away (its sockets are closed by then). */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.beatTimer) clearInterval(this.beatTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    await this.sending;
    await this.closeListener();
    await sql`DELETE FROM live_presence WHERE instance_id = ${this.instanceId}`.execute(this.db);
    await sql`DELETE FROM live_instances WHERE id = ${this.instanceId}`.execute(this.db);
  }
}
