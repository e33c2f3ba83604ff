// A real WebSocket client of the live channel for the server tests.
import WebSocket, { type ClientOptions } from 'ws';

import type { LiveHub } from '../src/live';
import type { TestServer } from '../src/testing';

export interface LiveFrame {
  type: string;
  event?: string;
  [key: string]: unknown;
}

export interface Closed {
  code: number;
  reason: string;
}

export interface LiveClient {
  ws: WebSocket;
  /** Every frame received, in order, but the heartbeat's. */
  frames: LiveFrame[];
  /** Heartbeat frames received. */
  beats: number;
  closed: Promise<Closed>;
  /** The first frame (from `from` on) that matches; rejects after `timeoutMs`. */
  waitFor(
    match: (frame: LiveFrame) => boolean,
    from?: number,
    timeoutMs?: number,
  ): Promise<LiveFrame>;
}

export function liveUrl(server: TestServer): string {
  return `${server.url.replace(/^http/, 'ws')}/api/live`;
}

/** Opens a socket without authenticating. */
export async function openLive(server: TestServer, options?: ClientOptions): Promise<LiveClient> {
  const ws = new WebSocket(liveUrl(server), options);
  const frames: LiveFrame[] = [];
  const listeners = new Set<() => void>();
  const client = { beats: 0 };
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as LiveFrame;
    if (frame.type === 'beat') client.beats += 1;
    else frames.push(frame);
    for (const listener of [...listeners]) listener();
  });
  const closed = new Promise<Closed>((resolve) => {
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  ws.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) =>
      reject(new Error(`upgrade refused with ${res.statusCode}`)),
    );
    ws.once('error', reject);
  });
  const waitFor: LiveClient['waitFor'] = (match, from = 0, timeoutMs = 5000) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = frames.slice(from).find(match);
        if (!found) return;
        clearTimeout(timer);
        listeners.delete(check);
        resolve(found);
      };
      const timer = setTimeout(() => {
        listeners.delete(check);
        reject(
          new Error(`no matching frame within ${timeoutMs} ms; got ${JSON.stringify(frames)}`),
        );
      }, timeoutMs);
      listeners.add(check);
      check();
    });
  return Object.assign(client, { ws, frames, closed, waitFor });
}

/** Opens a socket, authenticates with the token and waits for "ready". */
export async function connectLive(
  server: TestServer,
  token: string,
  options?: ClientOptions,
): Promise<LiveClient> {
  const client = await openLive(server, options);
  client.ws.send(JSON.stringify({ type: 'auth', token }));
  await client.waitFor((f) => f.type === 'ready');
  return client;
}

/**
 * Closes the client's socket and waits until the server has seen it go and finished what that
 * changes (the account's presence), so that a `flush` through the same server comes after it.
 */
export async function closeLive(server: TestServer, client: LiveClient, userId: number) {
  const hub = server.app.live as LiveHub;
  const before = hub.socketCount(userId);
  client.ws.close();
  await client.closed;
  while (hub.socketCount(userId) >= before) await new Promise((resolve) => setImmediate(resolve));
  await hub.idle();
}

/** A frame no real change produces, pushed through the hub to mark "everything before is in". */
const MARK = { event: 'group-message', groupId: 0 } as const;

const isMark = (f: LiveFrame) => f.event === MARK.event && f.groupId === MARK.groupId;

/**
 * Sends a marker to each player and waits for it: a socket delivers in order, so every event
 * of an earlier write has arrived by then. Returns each client's events since `since`
 * (the marker excluded).
 */
export async function flush(
  server: TestServer,
  clients: Map<number, LiveClient>,
  since: Map<number, number>,
): Promise<Map<number, LiveFrame[]>> {
  const received = new Map<number, LiveFrame[]>();
  await Promise.all(
    [...clients].map(async ([userId, client]) => {
      const from = since.get(userId) ?? 0;
      server.app.live.notify([userId], MARK);
      const mark = await client.waitFor(isMark, from);
      const upTo = client.frames.indexOf(mark);
      received.set(userId, client.frames.slice(from, upTo));
      since.set(userId, upTo + 1);
    }),
  );
  return received;
}
