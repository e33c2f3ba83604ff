import type { RawData, WebSocket } from 'ws';

import { addressKey } from '../auth/addresses';
import { liveTokenHashes, sha256Hex } from '../auth/passwords';
import { tokenSession } from '../auth/session';
import type { Db } from '../db';
import { type Dispatch, IDS_PER_DISPATCH, type LiveCluster } from './cluster';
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
  /** Sockets not yet authenticated, from one address and from all together. */
  maxPendingPerAddress: number;
  maxPending: number;
  /** Sockets of this instance, authenticated or not: the rest of the connections serve HTTP. */
  maxSockets: number;
  /**
   * Frames a socket may send after its auth message (the app sends none; pings and pongs
   * nobody asked for count too) before it is closed with 1008.
   */
  frameBudget: number;
  /** How long a socket told to close may take to finish the close before it is cut. */
  closeGraceMs: number;
}

export const LIVE_DEFAULTS: LiveSettings = {
  heartbeatMs: 30_000,
  authTimeoutMs: 5_000,
  maxBufferBytes: 256 * 1024,
  maxSocketsPerUser: 10,
  maxPendingPerAddress: 10,
  maxPending: 1_000,
  maxSockets: 8_000,
  frameBudget: 10,
  closeGraceMs: 1_000,
};

/** The longest delay a timer takes; a later expiry is caught by the heartbeat instead. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What route handlers call after a write; the same calls do nothing when the channel is off. */
export interface LiveChannel {
  readonly enabled: boolean;
  notify(userIds: Iterable<number>, event: LiveEvent): void;
  /** Every current member of the group, plus `alsoTo` (players who just left it). */
  notifyGroup(groupId: number, event: LiveEvent, alsoTo?: Iterable<number>): void;
  /** Closes every channel of a banned account at once. */
  endAccount(userId: number): void;
  /** Closes the channels opened with tokens of the account that were revoked since. */
  endSessions(userId: number): void;
  /**
   * Runs an account erasure and tells everyone it touched: those who saw the account (before
   * its friendships and requests go) and the groups it leaves.
   */
  eraseAccount<T>(userId: number, erase: () => T | Promise<T>): Promise<T>;
  /** After a friendship, block or first message between two players: who sees whom online. */
  refreshPresence(a: number, b: number): void;
}

export const DISABLED_LIVE: LiveChannel = {
  enabled: false,
  notify: () => undefined,
  notifyGroup: () => undefined,
  endAccount: () => undefined,
  endSessions: () => undefined,
  eraseAccount: async (_userId, erase) => erase(),
  refreshPresence: () => undefined,
};

/** The dispatches that carry an event to deliver. */
type Deliverable = Exclude<Dispatch, { to: 'end' } | { to: 'sessions' }>;

const BEAT_FRAME = Buffer.from(JSON.stringify({ type: 'beat' }));

/** Per authenticated socket: the least the heartbeat and fan-out need. */
interface Client {
  ws: WebSocket;
  userId: number;
  /** The SHA-256 of the token it authenticated with, as the store keeps it. */
  tokenHash: string;
  expiresAt: number;
  alive: boolean;
  /** Its "ready" went out: events reach it from then on, never before. */
  ready: boolean;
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

function* chunks(ids: number[]): Generator<number[]> {
  for (let i = 0; i < ids.length; i += IDS_PER_DISPATCH) yield ids.slice(i, i + IDS_PER_DISPATCH);
}

const presence = (userId: number, online: boolean): LiveEvent => ({
  event: 'presence',
  userId,
  online,
});

/**
 * The sockets of this instance. Every delivery runs through one queue, so a socket receives
 * events in the order the writes asked for them even when their recipients take a query to
 * find. With a cluster, each event also goes to the other instances, which deliver it to
 * the sockets they hold; without one (SQLite, one process), this instance holds them all.
 */
export class LiveHub implements LiveChannel {
  readonly enabled = true;
  private readonly byUser = new Map<number, Set<Client>>();
  /** Every open socket, authenticated or not, so a shutdown reaches them all. */
  private readonly sockets = new Set<WebSocket>();
  /** Sockets not yet authenticated, by address key. */
  private readonly pending = new Map<string, number>();
  private pendingTotal = 0;
  private readonly recipients: Recipients;
  private readonly heartbeat: NodeJS.Timeout;
  private queue: Promise<void> = Promise.resolve();
  /** Per account, its presence changes in order (a quick reconnect must not leave it offline). */
  private readonly presenceChains = new Map<number, Promise<void>>();
  private closing = false;
  /** Revocations handled so far, so that a socket authenticating meanwhile is checked again. */
  private revocations = 0;

  constructor(
    private readonly store: Db,
    private readonly settings: LiveSettings = LIVE_DEFAULTS,
    private readonly cluster: LiveCluster | null = null,
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {
    this.recipients = new Recipients(store);
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
  }

  /** This instance's name among the others (PostgreSQL only). */
  get instanceId(): string | null {
    return this.cluster?.instanceId ?? null;
  }

  /** Joins the other instances, when there are any. */
  async start(): Promise<void> {
    await this.cluster?.start({
      receive: (dispatch) => this.enqueue(() => this.received(dispatch)),
      reconnected: () => this.enqueue(() => this.readyAgain()),
      held: () => [...this.byUser.keys()],
    });
  }

  /**
   * Takes a freshly upgraded socket from `address`: it has `authTimeoutMs` to authenticate.
   * Past the caps on waiting sockets (per address and in all) or on sockets of this instance,
   * it is told to come back later (1013).
   */
  accept(ws: WebSocket, address = ''): void {
    if (this.closing) {
      ws.close(LIVE_CLOSE.goingAway);
      return;
    }
    // An IPv6 client counts by its /64, which one subscriber usually holds whole.
    const key = addressKey(address);
    const fromAddress = this.pending.get(key) ?? 0;
    if (
      this.sockets.size >= this.settings.maxSockets ||
      this.pendingTotal >= this.settings.maxPending ||
      fromAddress >= this.settings.maxPendingPerAddress
    ) {
      this.closeSocket(ws, LIVE_CLOSE.tryLater);
      return;
    }
    this.sockets.add(ws);
    this.pending.set(key, fromAddress + 1);
    this.pendingTotal += 1;
    let waiting = true;
    const settled = () => {
      if (!waiting) return;
      waiting = false;
      this.pendingTotal -= 1;
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
    };
    const timer = setTimeout(
      () => this.closeSocket(ws, LIVE_CLOSE.unauthorized),
      this.settings.authTimeoutMs,
    );
    ws.once('close', () => {
      clearTimeout(timer);
      settled();
      this.sockets.delete(ws);
    });
    // Every frame after the first (the auth) is spent from the budget: the app sends none.
    let spent = 0;
    const spend = () => {
      spent += 1;
      if (spent === this.settings.frameBudget + 1) this.closeSocket(ws, LIVE_CLOSE.policy);
    };
    let authSeen = false;
    ws.on('message', (data, isBinary) => {
      if (authSeen) {
        spend();
        return;
      }
      authSeen = true;
      clearTimeout(timer);
      void this.authenticate(ws, authToken(data, isBinary), spend).finally(settled);
    });
    ws.on('ping', spend);
  }

  /** Closes with `code`, and cuts a peer that does not finish the close within the grace. */
  private closeSocket(ws: WebSocket, code: number): void {
    if (ws.readyState !== ws.OPEN) return;
    ws.close(code);
    const cut = setTimeout(() => ws.terminate(), this.settings.closeGraceMs);
    cut.unref();
    ws.once('close', () => clearTimeout(cut));
  }

  private async authenticate(
    ws: WebSocket,
    token: string | null,
    spend: () => void,
  ): Promise<void> {
    if (token === null) {
      this.closeSocket(ws, LIVE_CLOSE.badAuth);
      return;
    }
    const revocations = this.revocations;
    const session = await tokenSession(this.store, token).catch(() => null);
    // Already closing: registering it now would leave the account online with no socket.
    if (ws.readyState !== ws.OPEN) return;
    if (!session) {
      this.closeSocket(ws, LIVE_CLOSE.unauthorized);
      return;
    }
    const userId = session.user.id;
    let own = this.byUser.get(userId);
    if (own && own.size >= this.settings.maxSocketsPerUser) {
      this.closeSocket(ws, LIVE_CLOSE.tooMany);
      return;
    }
    const first = !own;
    if (!own) this.byUser.set(userId, (own = new Set()));
    const client: Client = {
      ws,
      userId,
      tokenHash: sha256Hex(token),
      expiresAt: session.expiresAt,
      alive: true,
      ready: false,
    };
    own.add(client);
    ws.on('pong', () => {
      if (client.alive) spend();
      client.alive = true;
    });
    // The token's end ends the channel at once, not at the next heartbeat.
    const expiry = setTimeout(
      () => this.closeSocket(ws, LIVE_CLOSE.unauthorized),
      Math.min(Math.max(session.expiresAt - Date.now(), 0), MAX_TIMER_MS),
    );
    ws.once('close', () => {
      clearTimeout(expiry);
      this.detach(client);
    });
    // Tokens revoked while this one was being checked: it may be one of them.
    if (this.revocations !== revocations) void this.closeRevoked(userId).catch(this.onError);

    const cameOnline = { to: 'watchers', userId, event: presence(userId, true) } as const;
    void this.inOrder(
      userId,
      async () => {
        const came = first && (this.cluster ? await this.cluster.arrive(userId, cameOnline) : true);
        this.enqueue(async () => {
          const online = await this.sendReady([client]);
          if (came) this.deliver(online, eventFrame(cameOnline.event));
        }, client);
      },
      client,
    );
  }

  /** "ready" to the clients (all of one account), with who among its watchers is online. */
  private async sendReady(clients: Client[]): Promise<number[]> {
    const userId = clients[0]!.userId;
    const watchers = await this.recipients.watchersOf(userId);
    const online = await this.onlineAmong(watchers);
    const frame = JSON.stringify({
      type: 'ready',
      userId,
      online,
      heartbeatMs: this.settings.heartbeatMs,
    });
    for (const client of clients) {
      client.ready = true;
      if (client.ws.readyState === client.ws.OPEN) client.ws.send(frame);
    }
    return online;
  }

  /** After missed events (the listener connection dropped): the app refetches on "ready". */
  private async readyAgain(): Promise<void> {
    for (const own of this.byUser.values()) {
      const ready = [...own].filter((client) => client.ready);
      if (ready.length > 0) await this.sendReady(ready).catch(this.onError);
    }
  }

  private detach(client: Client): void {
    const own = this.byUser.get(client.userId);
    if (!own?.delete(client)) return;
    if (own.size > 0) return;
    const { userId } = client;
    this.byUser.delete(userId);
    const wentOffline = { to: 'watchers', userId, event: presence(userId, false) } as const;
    void this.inOrder(userId, async () => {
      const last = this.cluster ? await this.cluster.leave(userId, wentOffline) : true;
      if (last) this.enqueue(() => this.apply(wentOffline));
    });
  }

  private async onlineAmong(userIds: number[]): Promise<number[]> {
    if (this.cluster) return this.cluster.onlineAmong(userIds);
    return userIds.filter((id) => this.byUser.has(id));
  }

  /** Online on any instance. */
  async isOnline(userId: number): Promise<boolean> {
    return (await this.onlineAmong([userId])).length > 0;
  }

  /** Sockets of the account this instance holds. */
  socketCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  notify(userIds: Iterable<number>, event: LiveEvent): void {
    if (!this.cluster && this.byUser.size === 0) return;
    const ids = [...userIds];
    this.enqueue(() => this.emit({ to: 'users', ids, event }));
  }

  notifyGroup(groupId: number, event: LiveEvent, alsoTo?: Iterable<number>): void {
    if (!this.cluster && this.byUser.size === 0) return;
    const also = alsoTo ? [...alsoTo] : [];
    this.enqueue(() => this.emit({ to: 'group', groupId, alsoTo: also, event }));
  }

  endAccount(userId: number): void {
    this.enqueue(async () => this.end(userId, await this.recipients.watchersOf(userId)));
  }

  endSessions(userId: number): void {
    this.enqueue(async () => {
      this.cluster?.send({ to: 'sessions', userId });
      await this.closeRevoked(userId);
    });
  }

  /** Closes this instance's sockets of the account whose token is no longer live. */
  private async closeRevoked(userId: number): Promise<void> {
    this.revocations += 1;
    const own = this.byUser.get(userId);
    if (!own) return;
    const live = await liveTokenHashes(this.store, userId);
    for (const client of own) {
      if (!live.has(client.tokenHash)) client.ws.close(LIVE_CLOSE.unauthorized);
    }
  }

  /**
   * Closes the account's sockets here and on every instance, then tells its watchers once
   * that it went offline.
   */
  private async end(userId: number, watchers: number[]): Promise<void> {
    const heldHere = this.closeAccount(userId);
    let wasOnline = heldHere;
    if (this.cluster) {
      const { cluster } = this;
      await this.inOrder(userId, async () => {
        wasOnline = await cluster.evict(userId);
      });
      // After the rows are gone: the others' own clean-up must not hide the account's going.
      cluster.send({ to: 'end', userId });
    }
    if (wasOnline) await this.emit({ to: 'users', ids: watchers, event: presence(userId, false) });
  }

  /** Closes the account's sockets on this instance; whether there were any. */
  private closeAccount(userId: number): boolean {
    const own = this.byUser.get(userId);
    if (!own) return false;
    // Out of the map first: the sockets' own close events then find nothing to do.
    this.byUser.delete(userId);
    for (const client of own) client.ws.close(LIVE_CLOSE.forbidden);
    return true;
  }

  async eraseAccount<T>(userId: number, erase: () => T | Promise<T>): Promise<T> {
    const audience = await this.recipients.erasureAudience(userId);
    const result = await erase();
    this.enqueue(async () => {
      await this.end(userId, audience.watchers);
      await this.emit({ to: 'users', ids: audience.relations, event: { event: 'friendship' } });
      for (const groupId of audience.groups) {
        await this.emit({
          to: 'group',
          groupId,
          alsoTo: [],
          event: { event: 'membership', groupId },
        });
      }
      for (const { groupId, creatorId } of audience.joinRequests) {
        await this.emit({
          to: 'users',
          ids: [creatorId],
          event: { event: 'join-request', groupId },
        });
      }
      for (const { groupId, userIds } of audience.invitations) {
        await this.emit({ to: 'users', ids: userIds, event: { event: 'invitation', groupId } });
      }
    });
    return result;
  }

  refreshPresence(a: number, b: number): void {
    this.enqueue(async () => {
      // A player offline has nothing to tell nor anybody to tell it to.
      if ((await this.onlineAmong([a, b])).length < 2) return;
      const visible = (await this.recipients.watchersOf(a)).includes(b);
      await this.emit({ to: 'users', ids: [a], event: presence(b, visible) });
      await this.emit({ to: 'users', ids: [b], event: presence(a, visible) });
    });
  }

  /** Delivers here and tells the other instances, a long list in several dispatches. */
  private async emit(dispatch: Deliverable): Promise<void> {
    if (dispatch.to === 'users') {
      if (dispatch.ids.length === 0) return;
      for (const ids of chunks(dispatch.ids)) this.cluster?.send({ ...dispatch, ids });
    } else {
      this.cluster?.send(dispatch);
    }
    await this.apply(dispatch);
  }

  /** A dispatch from another instance. */
  private async received(dispatch: Dispatch): Promise<void> {
    if (dispatch.to === 'sessions') return this.closeRevoked(dispatch.userId);
    if (dispatch.to !== 'end') return this.apply(dispatch);
    if (!this.closeAccount(dispatch.userId)) return;
    const { cluster } = this;
    // Rows added by a socket that was arriving meanwhile; the account's going is told already.
    if (cluster) void this.inOrder(dispatch.userId, () => cluster.leave(dispatch.userId, null));
  }

  /** Delivers a dispatch to the sockets this instance holds. */
  private async apply(dispatch: Deliverable): Promise<void> {
    switch (dispatch.to) {
      case 'users':
        this.deliver(dispatch.ids, eventFrame(dispatch.event));
        return;
      case 'group': {
        if (this.byUser.size === 0) return;
        const members = await this.recipients.groupMembers(dispatch.groupId);
        const all = dispatch.alsoTo.length ? new Set([...members, ...dispatch.alsoTo]) : members;
        this.deliver(all, eventFrame(dispatch.event));
        return;
      }
      case 'watchers':
        if (this.byUser.size === 0) return;
        this.deliver(await this.recipients.watchersOf(dispatch.userId), eventFrame(dispatch.event));
    }
  }

  /** Runs `work` after every delivery asked for before; a failure closes `client` (still setting up). */
  private enqueue(work: () => Promise<void>, client?: Client): void {
    this.queue = this.queue.then(work).catch((err) => this.failed(err, client));
  }

  private inOrder(userId: number, work: () => Promise<unknown>, client?: Client): Promise<void> {
    const next = (this.presenceChains.get(userId) ?? Promise.resolve()).then(work).then(
      () => undefined,
      (err) => this.failed(err, client),
    );
    this.presenceChains.set(userId, next);
    void next.then(() => {
      if (this.presenceChains.get(userId) === next) this.presenceChains.delete(userId);
    });
    return next;
  }

  private failed(err: unknown, client?: Client): void {
    this.onError(err);
    // Without its "ready" the app would wait for nothing: it reconnects instead.
    if (client && !client.ready) client.ws.close(LIVE_CLOSE.internalError);
  }

  /** One encoded frame for every recipient. */
  private deliver(userIds: Iterable<number>, frame: string): void {
    let data: Buffer | null = null;
    for (const userId of userIds) {
      const own = this.byUser.get(userId);
      if (!own) continue;
      data ??= Buffer.from(frame);
      for (const client of own) if (client.ready) this.write(client.ws, data);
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
          if (client.ready) this.write(client.ws, BEAT_FRAME);
        }
      }
    }
  }

  /** Resolves once the presence changes and deliveries asked for so far are done. */
  async idle(): Promise<void> {
    await Promise.all(this.presenceChains.values());
    await this.queue;
  }

  /**
   * Says goodbye (1001) to every socket (those that do not finish the close are cut), lets
   * their presence changes finish, then leaves the cluster.
   */
  async shutdown(graceMs = 1000): Promise<void> {
    this.closing = true;
    clearInterval(this.heartbeat);
    const open = [...this.sockets];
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
    await this.idle();
    await this.cluster?.stop().catch(this.onError);
  }
}
