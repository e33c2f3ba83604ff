import type { RawData, WebSocket } from 'ws';

import { tokenSession } from '../auth/session';
import type { Db, SqliteDb } from '../db';
import { LIVE_CLOSE, type LiveEvent, eventFrame } from './events';
import { Recipients } from './recipients';

export interface LiveSettings {
  /** Ping period; a socket that did not answer the previous ping is dropped. */
  heartbeatMs: number;
  /** Time allowed between the upgrade and the auth message. */
  authTimeoutMs: number;
  /** Bytes waiting in a socket's send buffer beyond which the socket is dropped. */
  maxBufferBytes: number;
  maxSocketsPerUser: number;
}

export const LIVE_DEFAULTS: LiveSettings = {
  heartbeatMs: 30_000,
  authTimeoutMs: 10_000,
  maxBufferBytes: 256 * 1024,
  maxSocketsPerUser: 10,
};

/** What route handlers call after a write; the same calls do nothing when the channel is off. */
export interface LiveChannel {
  readonly enabled: boolean;
  notify(userIds: Iterable<number>, event: LiveEvent): void;
  /** Every current member of the group, plus `alsoTo` (players who just left it). */
  notifyGroup(groupId: number, event: LiveEvent, alsoTo?: Iterable<number>): void;
  /** Closes every channel of a banned account at once. */
  endAccount(userId: number): void;
  /**
   * Runs an account erasure and tells everyone it touched: those who saw the account (before
   * its friendships and requests go) and the groups it leaves.
   */
  eraseAccount<T>(userId: number, erase: () => T): T;
  /** After a friendship, block or first message between two players: who sees whom online. */
  refreshPresence(a: number, b: number): void;
}

export const DISABLED_LIVE: LiveChannel = {
  enabled: false,
  notify: () => undefined,
  notifyGroup: () => undefined,
  endAccount: () => undefined,
  eraseAccount: (_userId, erase) => erase(),
  refreshPresence: () => undefined,
};

const BEAT_FRAME = Buffer.from(JSON.stringify({ type: 'beat' }));

/** Per authenticated socket: the least the heartbeat and fan-out need. */
interface Client {
  ws: WebSocket;
  userId: number;
  expiresAt: number;
  alive: boolean;
}

function authToken(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, token } = message as Record<string, unknown>;
  return type === 'auth' && typeof token === 'string' ? token : null;
}

export class LiveHub implements LiveChannel {
  readonly enabled = true;
  private readonly byUser = new Map<number, Set<Client>>();
  /** Every open socket, authenticated or not, so a shutdown reaches them all. */
  private readonly sockets = new Set<WebSocket>();
  private readonly recipients: Recipients;
  private readonly heartbeat: NodeJS.Timeout;
  private closing = false;

  constructor(
    private readonly store: Db,
    legacy: SqliteDb | undefined,
    private readonly settings: LiveSettings = LIVE_DEFAULTS,
  ) {
    // Legacy, while the recipients move to the query builder: none on PostgreSQL yet.
    this.recipients = legacy ? new Recipients(legacy) : (undefined as unknown as Recipients);
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Takes a freshly upgraded socket: it has `authTimeoutMs` to authenticate. */
  accept(ws: WebSocket): void {
    if (this.closing) {
      ws.close(LIVE_CLOSE.goingAway);
      return;
    }
    this.sockets.add(ws);
    const timer = setTimeout(() => ws.close(LIVE_CLOSE.unauthorized), this.settings.authTimeoutMs);
    ws.once('close', () => {
      clearTimeout(timer);
      this.sockets.delete(ws);
    });
    // Later messages have no listener: anything after the auth is ignored.
    ws.once('message', (data, isBinary) => {
      clearTimeout(timer);
      void this.authenticate(ws, authToken(data, isBinary));
    });
  }

  private async authenticate(ws: WebSocket, token: string | null): Promise<void> {
    if (token === null) {
      if (ws.readyState === ws.OPEN) ws.close(LIVE_CLOSE.badAuth);
      return;
    }
    const session = await tokenSession(this.store, token).catch(() => null);
    // Already closing: registering it now would leave the account online with no socket.
    if (ws.readyState !== ws.OPEN) return;
    if (!session) {
      ws.close(LIVE_CLOSE.unauthorized);
      return;
    }
    const userId = session.user.id;
    let own = this.byUser.get(userId);
    if (own && own.size >= this.settings.maxSocketsPerUser) {
      ws.close(LIVE_CLOSE.tooMany);
      return;
    }
    const first = !own;
    if (!own) this.byUser.set(userId, (own = new Set()));
    const client: Client = { ws, userId, expiresAt: session.expiresAt, alive: true };
    own.add(client);
    ws.on('pong', () => {
      client.alive = true;
    });
    ws.once('close', () => this.detach(client));

    const watchers = this.recipients.watchersOf(userId);
    const online = watchers.filter((id) => this.byUser.has(id));
    const { heartbeatMs } = this.settings;
    ws.send(JSON.stringify({ type: 'ready', userId, online, heartbeatMs }));
    if (first) this.deliver(online, eventFrame({ event: 'presence', userId, online: true }));
  }

  private detach(client: Client): void {
    const own = this.byUser.get(client.userId);
    if (!own?.delete(client)) return;
    if (own.size > 0) return;
    this.byUser.delete(client.userId);
    this.announceOffline(client.userId, this.recipients.watchersOf(client.userId));
  }

  private announceOffline(userId: number, watchers: number[]): void {
    this.deliver(watchers, eventFrame({ event: 'presence', userId, online: false }));
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /** Sockets currently authenticated for the account. */
  socketCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  notify(userIds: Iterable<number>, event: LiveEvent): void {
    if (this.byUser.size === 0) return;
    this.deliver(userIds, eventFrame(event));
  }

  notifyGroup(groupId: number, event: LiveEvent, alsoTo?: Iterable<number>): void {
    if (this.byUser.size === 0) return;
    const members = this.recipients.groupMembers(groupId);
    this.deliver(alsoTo ? new Set([...members, ...alsoTo]) : members, eventFrame(event));
  }

  endAccount(userId: number): void {
    this.end(userId, this.recipients.watchersOf(userId));
  }

  private end(userId: number, watchers: number[]): void {
    const own = this.byUser.get(userId);
    if (!own) return;
    // Out of the map first: the sockets' own close events then find nothing to do.
    this.byUser.delete(userId);
    for (const client of own) client.ws.close(LIVE_CLOSE.forbidden);
    this.announceOffline(userId, watchers);
  }

  eraseAccount<T>(userId: number, erase: () => T): T {
    const audience = this.recipients.erasureAudience(userId);
    const result = erase();
    this.end(userId, audience.watchers);
    this.notify(audience.relations, { event: 'friendship' });
    for (const groupId of audience.groups) {
      this.notifyGroup(groupId, { event: 'membership', groupId });
    }
    for (const { groupId, creatorId } of audience.joinRequests) {
      this.notify([creatorId], { event: 'join-request', groupId });
    }
    for (const { groupId, userIds } of audience.invitations) {
      this.notify(userIds, { event: 'invitation', groupId });
    }
    return result;
  }

  refreshPresence(a: number, b: number): void {
    // A player offline has nothing to tell nor anybody to tell it to.
    if (!this.byUser.has(a) || !this.byUser.has(b)) return;
    const visible = this.recipients.watchersOf(a).includes(b);
    this.deliver([a], eventFrame({ event: 'presence', userId: b, online: visible }));
    this.deliver([b], eventFrame({ event: 'presence', userId: a, online: visible }));
  }

  /** One encoded frame for every recipient. */
  private deliver(userIds: Iterable<number>, frame: string): void {
    let data: Buffer | null = null;
    for (const userId of userIds) {
      const own = this.byUser.get(userId);
      if (!own) continue;
      data ??= Buffer.from(frame);
      for (const client of own) this.write(client.ws, data);
    }
  }

  private write(ws: WebSocket, data: Buffer): void {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(data, { binary: false });
    // A reader that stopped reading must not make the server buffer without bound.
    if (ws.bufferedAmount > this.settings.maxBufferBytes) ws.terminate();
  }

  private beat(): void {
    const now = Date.now();
    for (const own of this.byUser.values()) {
      for (const client of own) {
        if (!client.alive) {
          client.ws.terminate();
        } else if (client.expiresAt <= now) {
          client.ws.close(LIVE_CLOSE.unauthorized);
        } else {
          client.alive = false;
          client.ws.ping();
          // Browsers answer pings without telling the page: this frame is what lets the app
          // notice a connection that died without a close (a dropped network, a sleeping NAT).
          this.write(client.ws, BEAT_FRAME);
        }
      }
    }
  }

  /** Says goodbye (1001) to every socket; those that do not finish the close are cut. */
  async shutdown(graceMs = 1000): Promise<void> {
    this.closing = true;
    clearInterval(this.heartbeat);
    const open = [...this.sockets];
    if (open.length === 0) return;
    const closed = open.map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === ws.CLOSED) resolve();
          else ws.once('close', () => resolve());
        }),
    );
    for (const ws of open) ws.close(LIVE_CLOSE.goingAway);
    const timer = setTimeout(() => {
      for (const ws of open) ws.terminate();
    }, graceMs);
    await Promise.all(closed);
    clearTimeout(timer);
  }
}
