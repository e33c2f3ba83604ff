import { focusManager, onlineManager } from '@tanstack/react-query';
import axios from 'axios';

import { isRecord } from '@/lib/readJson';

import { getApiBaseUrl, isSecureBaseUrl, REQUEST_TIMEOUT_MS } from './apiClient';

// The live channel only says what changed (ids, never data): the HTTP API stays the one source
// of data, and a backend without the channel leaves the app polling as it always has.

export type LiveState = 'idle' | 'connecting' | 'connected' | 'down' | 'unsupported';

export type LiveEvent =
  | { event: 'private-message'; partnerId: number }
  | { event: 'group-message'; groupId: number }
  | { event: 'friend-request' }
  | { event: 'friendship' }
  | { event: 'invitation' }
  | { event: 'join-request'; groupId: number }
  | { event: 'join-answer'; groupId: number }
  | { event: 'membership'; groupId: number }
  | { event: 'group-removed'; groupId: number; reason: GroupRemoval }
  | { event: 'session'; groupId: number }
  | { event: 'warning' }
  | { event: 'presence'; userId: number; online: boolean };

export type LiveMessage =
  | { type: 'ready'; userId?: number; online: number[]; heartbeatMs?: number }
  | ({ type: 'event' } & LiveEvent);

export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/**
 * How long a channel whose server beats every `heartbeatMs` may stay silent before it is taken
 * for dead: a network that drops without a word leaves the socket "open" for minutes otherwise.
 */
export function silenceLimit(heartbeatMs: number): number {
  const beat = Math.min(Math.max(heartbeatMs, 5000), 300000);
  return beat + Math.max(beat / 2, 5000);
}

/** Close codes after which the same token will never be accepted again. */
const REFUSED_CODES = new Set([4401, 4403]);

/** Why a player is no longer in a group: its creator removed them, or deleted the group. */
export type GroupRemoval = 'removed' | 'deleted';

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function readEvent(record: Record<string, unknown>): LiveEvent | null {
  const { partnerId, groupId, userId, online, reason } = record;
  switch (record.event) {
    case 'private-message':
      return isId(partnerId) ? { event: 'private-message', partnerId } : null;
    case 'group-message':
    case 'join-request':
    case 'join-answer':
    case 'membership':
    case 'session':
      return isId(groupId) ? { event: record.event, groupId } : null;
    case 'group-removed':
      // A reason this app does not know yet reads as the group being gone for the player.
      return isId(groupId)
        ? { event: 'group-removed', groupId, reason: reason === 'removed' ? 'removed' : 'deleted' }
        : null;
    case 'friend-request':
    case 'friendship':
    case 'invitation':
    case 'warning':
      return { event: record.event };
    case 'presence':
      return isId(userId) && typeof online === 'boolean'
        ? { event: 'presence', userId, online }
        : null;
    default:
      return null;
  }
}

/** Any frame in; a message the app knows, or null for anything else (which is ignored). */
export function parseLiveMessage(data: unknown): LiveMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.type === 'ready') {
    const online = Array.isArray(value.online) ? value.online.filter(isId) : [];
    return {
      type: 'ready',
      online,
      ...(isId(value.userId) ? { userId: value.userId } : {}),
      ...(isId(value.heartbeatMs) ? { heartbeatMs: value.heartbeatMs } : {}),
    };
  }
  if (value.type !== 'event') return null;
  const event = readEvent(value);
  return event ? { type: 'event', ...event } : null;
}

/** Full jitter: anywhere between 0 and the capped exponential step of this attempt. */
export function reconnectDelay(attempt: number, random: () => number): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempt);
  const draw = Math.min(Math.max(random(), 0), 1);
  return Math.floor(draw * ceiling);
}

/** The channel's address on the API's host: same scheme family, never a token in it. */
export function liveUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/api/live`.replace(/^http/i, 'ws');
}

/** What the channel needs of a socket; the browser's and React Native's both fit. */
export type LiveSocket = {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
};

export type LiveSocketConstructor = new (url: string) => LiveSocket;

/**
 * The status of a plain GET of the channel's address, or null when nothing answered. It carries
 * no token: it only tells a backend with the channel (426) from one without it.
 */
export type LiveProbe = (url: string) => Promise<number | null>;

export async function probeLive(url: string): Promise<number | null> {
  try {
    const response = await axios.get(url, {
      headers: { Accept: 'application/json' },
      timeout: REQUEST_TIMEOUT_MS,
      validateStatus: () => true,
      // The body is never read.
      responseType: 'text',
    });
    return response.status;
  } catch {
    return null;
  }
}

type Flag = { isOn(): boolean; subscribe(listener: () => void): () => void };

export type LiveChannelOptions = {
  baseUrl?: () => string;
  WebSocket?: LiveSocketConstructor;
  probe?: LiveProbe;
  random?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** The app is in the foreground (TanStack's focus manager by default). */
  focus?: Flag;
  /** The device has a network (TanStack's online manager by default). */
  online?: Flag;
};

export type LiveChannel = {
  /** Runs the channel with this token until stop(); a new token replaces the socket. */
  start(token: string): void;
  /** Sign-out: closes the socket and cancels any retry. */
  stop(): void;
  getState(): LiveState;
  subscribeState(listener: (state: LiveState) => void): () => void;
  subscribe(listener: (message: LiveMessage) => void): () => void;
};

const focusFlag: Flag = {
  isOn: () => focusManager.isFocused(),
  subscribe: (listener) => focusManager.subscribe(listener),
};
const onlineFlag: Flag = {
  isOn: () => onlineManager.isOnline(),
  subscribe: (listener) => onlineManager.subscribe(listener),
};

/** A 426 says the server has the channel; a gateway failure or a refusal to serve says nothing. */
function meansNoChannel(status: number): boolean {
  return status !== 426 && status !== 429 && status < 500;
}

export function createLiveChannel(options: LiveChannelOptions = {}): LiveChannel {
  const baseUrl = options.baseUrl ?? getApiBaseUrl;
  const probe = options.probe ?? probeLive;
  const random = options.random ?? Math.random;
  const schedule = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  const cancel =
    options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const focus = options.focus ?? focusFlag;
  const online = options.online ?? onlineFlag;

  let state: LiveState = 'idle';
  let token: string | null = null;
  // After a refused token the channel waits for another one instead of looping.
  let refused = false;
  let unsupported = false;
  let socket: LiveSocket | null = null;
  let retry: unknown = null;
  let watchdog: unknown = null;
  let attempt = 0;
  // Bumped whenever the current attempt is abandoned, so its late events and probe answer are
  // dropped.
  let generation = 0;
  let active = false;
  let unsubscribeFlags: (() => void) | null = null;

  const stateListeners = new Set<(state: LiveState) => void>();
  const messageListeners = new Set<(message: LiveMessage) => void>();

  function setState(next: LiveState) {
    if (unsupported) next = 'unsupported';
    if (next === state) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  }

  function cancelRetry() {
    if (retry !== null) cancel(retry);
    retry = null;
  }

  function stopWatchdog() {
    if (watchdog !== null) cancel(watchdog);
    watchdog = null;
  }

  function dropSocket() {
    stopWatchdog();
    generation += 1;
    const current = socket;
    socket = null;
    if (!current) return;
    try {
      current.close(1000);
    } catch {
      // Already closing or closed: nothing left to release.
    }
  }

  function canRun() {
    return token !== null && !refused && !unsupported && active;
  }

  function scheduleRetry() {
    setState('down');
    cancelRetry();
    const delay = reconnectDelay(attempt, random);
    attempt += 1;
    retry = schedule(() => {
      retry = null;
      connect();
    }, delay);
  }

  function markUnsupported() {
    unsupported = true;
    cancelRetry();
    dropSocket();
    setState('unsupported');
  }

  function afterFailedOpen(url: string) {
    const mine = generation;
    void probe(url.replace(/^ws/i, 'http')).then((status) => {
      if (mine !== generation || !canRun()) return;
      if (status !== null && meansNoChannel(status)) markUnsupported();
      else scheduleRetry();
    });
  }

  function connect() {
    if (!canRun() || socket) return;
    const base = baseUrl();
    const Socket =
      options.WebSocket ?? (globalThis as { WebSocket?: LiveSocketConstructor }).WebSocket;
    // The token must not travel in the clear (the API client refuses such a backend too), and a
    // platform without sockets simply keeps polling.
    if (!isSecureBaseUrl(base) || !Socket) {
      markUnsupported();
      return;
    }
    const url = liveUrl(base);
    const sentToken = token as string;
    generation += 1;
    const mine = generation;
    let opened = false;
    setState('connecting');
    let created: LiveSocket;
    try {
      created = new Socket(url);
    } catch {
      afterFailedOpen(url);
      return;
    }
    socket = created;
    created.onopen = () => {
      if (mine !== generation) return;
      opened = true;
      created.send(JSON.stringify({ type: 'auth', token: sentToken }));
    };
    // Armed by a server that says how often it beats; any frame proves the connection alive.
    let limit: number | null = null;
    const watch = () => {
      stopWatchdog();
      if (limit === null) return;
      watchdog = schedule(() => {
        watchdog = null;
        if (mine !== generation) return;
        dropSocket();
        scheduleRetry();
      }, limit);
    };
    created.onmessage = (event) => {
      if (mine !== generation) return;
      const message = parseLiveMessage(event?.data);
      if (message?.type === 'ready' && message.heartbeatMs !== undefined) {
        limit = silenceLimit(message.heartbeatMs);
      }
      watch();
      if (!message) return;
      if (message.type === 'ready') {
        attempt = 0;
        setState('connected');
      }
      for (const listener of [...messageListeners]) listener(message);
    };
    // Every failure also ends in a close event; that is where it is handled.
    created.onerror = () => undefined;
    created.onclose = (event) => {
      if (mine !== generation) return;
      stopWatchdog();
      socket = null;
      if (REFUSED_CODES.has(event?.code)) {
        refused = true;
        setState('idle');
      } else if (!opened) {
        afterFailedOpen(url);
      } else {
        scheduleRetry();
      }
    };
  }

  function follow() {
    const next = focus.isOn() && online.isOn();
    if (next === active) return;
    active = next;
    // Leaving cancels any pending retry, so coming back connects at once.
    cancelRetry();
    if (active) {
      connect();
    } else {
      dropSocket();
      setState(online.isOn() ? 'idle' : 'down');
    }
  }

  return {
    start(next) {
      if (next === token && !refused) return;
      token = next;
      refused = false;
      attempt = 0;
      cancelRetry();
      dropSocket();
      if (!unsubscribeFlags) {
        const offFocus = focus.subscribe(follow);
        const offOnline = online.subscribe(follow);
        unsubscribeFlags = () => {
          offFocus();
          offOnline();
        };
      }
      active = focus.isOn() && online.isOn();
      if (active) connect();
      else setState(online.isOn() ? 'idle' : 'down');
    },
    stop() {
      token = null;
      refused = false;
      active = false;
      unsubscribeFlags?.();
      unsubscribeFlags = null;
      cancelRetry();
      dropSocket();
      setState('idle');
    },
    getState: () => state,
    subscribeState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    subscribe(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
  };
}
