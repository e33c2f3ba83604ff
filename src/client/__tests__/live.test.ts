/*
 * Exercises frame parsing, the address builder and the live channel's connection states with no
 * network and no real clock. The channel tests drive fakes by hand: a socket opens, receives or
 * drops when told to, a retry happens when the manual timers fire, and focus and online are flags
 * the test flips. A typical path is start, open, auth frame, ready, then a drop whose close code
 * decides between retrying and waiting. Probe answers are the one asynchronous part, so tests that
 * depend on them await settle() before asserting.
 */
import * as fc from 'fast-check';

import {
  createLiveChannel,
  liveUrl,
  parseLiveMessage,
  RECONNECT_MAX_MS,
  silenceLimit,
  type LiveMessage,
  type LiveState,
} from '../live';
import { createFakeSockets, createFlag, createManualTimers } from '../testing/liveFakes';

/**
 * A loopback address, which the channel accepts over plain http; the test with a remote http host
 * shows that the same scheme elsewhere ends in 'unsupported'.
 */
const BASE = 'http://127.0.0.1:4100';
/** Lets a probe's answer reach the channel. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a channel on fakes and returns the fakes with it, so a test can act as server, clock and
 * device. By default the app is focused and online, a probe answers 426, and random gives 0.5,
 * which puts a retry delay at half its ceiling.
 */
function setUp({ probeStatus = 426 as number | null, random = (() => 0.5) as () => number } = {}) {
  const fakes = createFakeSockets();
  const timers = createManualTimers();
  const focus = createFlag(true);
  const online = createFlag(true);
  const probe = jest.fn(async (_url: string) => probeStatus);
  const channel = createLiveChannel({
    baseUrl: () => BASE,
    WebSocket: fakes.WebSocket,
    probe,
    random,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    focus,
    online,
  });
  const states: LiveState[] = [];
  const messages: LiveMessage[] = [];
  channel.subscribeState((state) => states.push(state));
  // Subscribed before any start, so the first ready frame is recorded too and tests can compare
  // the whole list.
  channel.subscribe((message) => messages.push(message));
  return { ...fakes, timers, focus, online, probe, channel, states, messages };
}

/**
 * Carries no heartbeatMs on purpose: a ready without it arms no silence timer, so tests using this
 * frame can read the pending timers as retries alone.
 */
const READY = { type: 'ready', userId: 1, online: [20] };

describe('parseLiveMessage', () => {
  // Each row gives a label, a frame and the expected result, where null means the frame is
  // dropped. Expected objects also show what is stripped: 'extra' disappears from the private
  // message, and the ready list [3, 0, -2, 1.5, '4', null, 5] shrinks to [3, 5] while its bad
  // userId is left out instead of failing the frame.
  test.each<[string, unknown, LiveMessage | null]>([
    ['ready', READY, { type: 'ready', userId: 1, online: [20] }],
    [
      'ready keeps only usable ids',
      { type: 'ready', userId: 'x', online: [3, 0, -2, 1.5, '4', null, 5] },
      { type: 'ready', online: [3, 5] },
    ],
    [
      "ready with the server's heartbeat",
      { type: 'ready', userId: 1, online: [], heartbeatMs: 30000 },
      { type: 'ready', userId: 1, online: [], heartbeatMs: 30000 },
    ],
    [
      'ready without a list',
      { type: 'ready', userId: 2 },
      { type: 'ready', userId: 2, online: [] },
    ],
    [
      'private message',
      { type: 'event', event: 'private-message', partnerId: 7, extra: true },
      { type: 'event', event: 'private-message', partnerId: 7 },
    ],
    [
      'membership',
      { type: 'event', event: 'membership', groupId: 9 },
      { type: 'event', event: 'membership', groupId: 9 },
    ],
    [
      'group removal',
      { type: 'event', event: 'group-removed', groupId: 9, reason: 'removed' },
      { type: 'event', event: 'group-removed', groupId: 9, reason: 'removed' },
    ],
    [
      'group removal for a reason not known yet: the group is gone',
      { type: 'event', event: 'group-removed', groupId: 9, reason: 'archived' },
      { type: 'event', event: 'group-removed', groupId: 9, reason: 'deleted' },
    ],
    ['group removal without its group', { type: 'event', event: 'group-removed' }, null],
    [
      'session',
      { type: 'event', event: 'session', groupId: 9 },
      { type: 'event', event: 'session', groupId: 9 },
    ],
    ['a session without its group', { type: 'event', event: 'session' }, null],
    [
      'invitation, its group not needed',
      { type: 'event', event: 'invitation', groupId: 9 },
      { type: 'event', event: 'invitation' },
    ],
    [
      'presence',
      { type: 'event', event: 'presence', userId: 4, online: false },
      { type: 'event', event: 'presence', userId: 4, online: false },
    ],
    ['a message without its id', { type: 'event', event: 'group-message' }, null],
    ['a string id', { type: 'event', event: 'join-answer', groupId: '3' }, null],
    ['presence without a state', { type: 'event', event: 'presence', userId: 4 }, null],
    ['an unknown event', { type: 'event', event: 'typing', userId: 4 }, null],
    ['an unknown type', { type: 'hello' }, null],
    ['an array', [READY], null],
    ['not JSON', 'ready', null],
  ])('%s', (_label, frame, expected) => {
    // Strings go in raw so that a row can hold text that is not JSON; other rows are serialised
    // first, as they would arrive on the wire.
    expect(parseLiveMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))).toEqual(
      expected,
    );
  });

  test('a binary frame is ignored', () => {
    expect(parseLiveMessage(new ArrayBuffer(4))).toBeNull();
  });

  // The rule for ids, restated here independently of the parser so the property below does not
  // check the parser against itself: a positive integer of type number.
  const usable = (id: unknown) => typeof id === 'number' && Number.isInteger(id) && id > 0;
  // 'x' stands among the known names so that generated frames also take the unknown-event path.
  const EVENTS = [
    'private-message',
    'group-message',
    'presence',
    'membership',
    'group-removed',
    'warning',
    'x',
  ];

  test('any frame gives null or a message whose ids are usable', () => {
    // Three sources, from least to most targeted: arbitrary text, valid JSON of any shape, and
    // records with the right field names but arbitrary values. Purely random input would rarely
    // get past the type check, so the third is what reaches the id checks.
    const frame = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          type: fc.constantFrom('ready', 'event', 'other'),
          event: fc.constantFrom(...EVENTS),
          userId: fc.anything(),
          partnerId: fc.anything(),
          groupId: fc.anything(),
          online: fc.oneof(fc.boolean(), fc.array(fc.anything())),
        })
        .map((record) => JSON.stringify(record)),
    );
    fc.assert(
      fc.property(frame, (data) => {
        const message = parseLiveMessage(data);
        // Null is a valid outcome for any input; the property only constrains the messages that
        // are let through.
        if (message === null) return;
        if (message.type === 'ready') {
          expect(message.online.every(usable)).toBe(true);
          return;
        }
        for (const field of ['partnerId', 'groupId', 'userId'] as const) {
          // Events carry different ids, and a ready may lack some, so a field is checked only when
          // present. A field present but undefined would fail, since usable(undefined) is false.
          if (field in message)
            expect(usable((message as Record<string, unknown>)[field])).toBe(true);
        }
      }),
    );
  });
});

test.each([
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/live'],
  ['https://api.kivora.app/', 'wss://api.kivora.app/api/live'],
  ['https://kivora.app/backend', 'wss://kivora.app/backend/api/live'],
])('the channel of %s is %s', (base, url) => {
  // The scheme maps http to ws and https to wss, a trailing slash does not double up, and a path
  // prefix such as /backend is kept in front of /api/live.
  expect(liveUrl(base)).toBe(url);
});

describe('connecting', () => {
  test('the token goes in the first frame, never in the address; ready means connected', () => {
    const live = setUp();
    live.channel.start('secret-token');
    const socket = live.last();
    expect(socket.url).toBe('ws://127.0.0.1:4100/api/live');
    expect(live.channel.getState()).toBe('connecting');

    socket.open();
    expect(socket.sent).toEqual([{ type: 'auth', token: 'secret-token' }]);
    // An open socket is still 'connecting': the token has been sent but not yet accepted, and only
    // the ready frame moves the state on.
    expect(live.channel.getState()).toBe('connecting');

    // The first two frames are unparseable or unknown; they neither reach subscribers nor disturb
    // the connection, so just two of the four frames appear in messages.
    socket.receive('not json');
    socket.receive({ type: 'event', event: 'typing' });
    socket.receive(READY);
    socket.receive({ type: 'event', event: 'warning' });
    expect(live.channel.getState()).toBe('connected');
    expect(live.messages).toEqual([
      { type: 'ready', userId: 1, online: [20] },
      { type: 'event', event: 'warning' },
    ]);
    // Nothing follows the auth: the server closes a socket that sends more (1008).
    expect(socket.sent).toEqual([{ type: 'auth', token: 'secret-token' }]);
    live.channel.stop();
  });

  test('a backend that is not https off this device gets no socket', () => {
    // Built without setUp because the base address has to differ; the refusal comes before any
    // socket exists, so the token is never sent over an unencrypted remote link.
    const fakes = createFakeSockets();
    const channel = createLiveChannel({
      baseUrl: () => 'http://kivora.example',
      WebSocket: fakes.WebSocket,
      focus: createFlag(),
      online: createFlag(),
    });
    channel.start('secret-token');
    expect(fakes.sockets).toHaveLength(0);
    expect(channel.getState()).toBe('unsupported');
    channel.stop();
  });
});

describe('reconnecting', () => {
  test('each delay is drawn in [0, min(30 s, 1 s·2^n)], and a ready starts over from 1 s', () => {
    // One draw per retry, multiplied by that retry's ceiling: 0.999 × 1000 = 999, 0 × 2000 = 0,
    // 0.5 × 4000 = 2000, up to 0.25 × 30000 = 7500 for the ninth. Once the list is empty, 0.999 is
    // used.
    const draws = [0.999, 0, 0.5, 0.999, 0.999, 0.999, 0.999, 0.999, 0.25];
    const live = setUp({ random: () => draws.shift() ?? 0.999 });
    live.channel.start('secret-token');
    // Each round opens and drops without a ready, so the attempt count keeps growing; opening
    // alone must not reset it. Firing the timer creates the next socket, which last() then
    // returns.
    for (let attempt = 0; attempt < 9; attempt += 1) {
      live.last().open();
      live.last().drop();
      expect(live.channel.getState()).toBe('down');
      live.timers.fire();
    }
    const ceilings = [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000];
    expect(live.timers.delays).toEqual([999, 0, 2000, 7992, 15984, 29970, 29970, 29970, 7500]);
    live.timers.delays.forEach((delay, n) => {
      expect(delay).toBeGreaterThanOrEqual(0);
      expect(delay).toBeLessThanOrEqual(Math.min(RECONNECT_MAX_MS, ceilings[n]!));
    });

    // With a ready in between, the tenth delay uses the first ceiling again: 0.999 × 1000 = 999
    // rather than 29970.
    live.last().open();
    live.last().receive(READY);
    live.last().drop();
    expect(live.timers.delays.at(-1)).toBe(999);
    live.channel.stop();
  });

  test('a channel silent past its heartbeat is taken for dead; any frame keeps it alive', () => {
    const live = setUp();
    live.channel.start('secret-token');
    const first = live.last();
    first.open();
    first.receive({ ...READY, heartbeatMs: 30000 });
    const limit = silenceLimit(30000);
    expect(limit).toBe(45000);
    expect(live.timers.pending.map((timer) => timer.ms)).toEqual([limit]);
    // The server's beat is no message the app knows, but it proves the connection alive.
    first.receive({ type: 'beat' });
    // Still one pending timer but two recorded delays: the beat cancelled the running silence
    // timer and armed a new one of the same length.
    expect(live.timers.pending.map((timer) => timer.ms)).toEqual([limit]);
    expect(live.timers.delays).toEqual([limit, limit]);

    // The first fire is the silence timer, which closes the socket and schedules a retry; the
    // second fire is that retry, which opens the second socket.
    live.timers.fire();
    expect(first.closedWith).toBe(1000);
    expect(live.channel.getState()).toBe('down');
    live.timers.fire();
    expect(live.sockets).toHaveLength(2);

    // A server that does not say how often it beats is never suspected of silence.
    live.last().open();
    live.last().receive(READY);
    expect(live.timers.pending).toHaveLength(0);
    live.channel.stop();
  });

  // These two close codes mean the token was refused, so trying it again would be pointless: the
  // state becomes 'idle', not 'down', and no timer is left.
  test.each([4401, 4403])('after %i the channel waits for another token', (code) => {
    const live = setUp();
    live.channel.start('old-token');
    live.last().open();
    live.last().receive(READY);
    live.last().drop(code);
    expect(live.channel.getState()).toBe('idle');
    expect(live.timers.pending).toHaveLength(0);
    // Neither coming back to the foreground nor the network retries the refused token.
    live.focus.set(false);
    live.focus.set(true);
    live.online.set(false);
    live.online.set(true);
    expect(live.sockets).toHaveLength(1);
    // The socket had opened, so there is no doubt that the server has the channel and no probe is
    // needed.
    expect(live.probe).not.toHaveBeenCalled();

    // A new token can be given without calling stop first; it opens a socket at once and is the
    // one sent in the auth frame.
    live.channel.start('new-token');
    live.last().open();
    expect(live.sockets).toHaveLength(2);
    expect(live.last().sent).toEqual([{ type: 'auth', token: 'new-token' }]);
    live.channel.stop();
  });
});

// Here the server refuses the socket for now, not the token, so unlike 4401 and 4403 one retry is
// scheduled and reuses the token.
test.each([
  [1013, 'too many sockets waiting or open'],
  [1008, 'frames past the budget'],
])('after %i (%s) the channel tries again later with the same token', (code) => {
  const live = setUp();
  live.channel.start('secret-token');
  live.last().open();
  live.last().drop(code);
  expect(live.channel.getState()).toBe('down');
  expect(live.timers.pending).toHaveLength(1);
  live.timers.fire();
  live.last().open();
  expect(live.sockets).toHaveLength(2);
  expect(live.last().sent).toEqual([{ type: 'auth', token: 'secret-token' }]);
  live.channel.stop();
});

describe('a socket that never opened', () => {
  // The columns are label, probe status, resulting state and number of pending retries. Only 404
  // and 405 prove that the channel does not exist; any other result, null included, leaves it
  // 'down' with one retry.
  test.each<[string, number | null, LiveState, number]>([
    ['426: the server has the channel, try again later', 426, 'down', 1],
    ['no answer: down, try again later', null, 'down', 1],
    ['a gateway failure says nothing of the channel', 502, 'down', 1],
    ['404: a backend without the channel', 404, 'unsupported', 0],
    ['405: a backend without the channel', 405, 'unsupported', 0],
  ])('%s', async (_label, status, state, retries) => {
    const live = setUp({ probeStatus: status });
    live.channel.start('secret-token');
    // Dropped without open(), which is what makes the channel probe the address over HTTP.
    live.last().drop();
    await settle();
    // Plain HTTP on the same address, and no token to carry.
    expect(live.probe.mock.calls).toEqual([['http://127.0.0.1:4100/api/live']]);
    expect(live.channel.getState()).toBe(state);
    expect(live.timers.pending).toHaveLength(retries);
    live.channel.stop();
  });

  test('unsupported lasts the session: no socket for a new sign-in or a return to the app', async () => {
    const live = setUp({ probeStatus: 404 });
    live.channel.start('secret-token');
    live.last().drop();
    await settle();
    // stop() does not clear the verdict: the later start and the return of focus still leave the
    // socket count at one.
    live.channel.stop();
    live.channel.start('other-token');
    live.focus.set(false);
    live.focus.set(true);
    expect(live.sockets).toHaveLength(1);
    expect(live.channel.getState()).toBe('unsupported');
    live.channel.stop();
  });

  test('a probe answer that comes after sign-out changes nothing', async () => {
    const live = setUp({ probeStatus: 404 });
    live.channel.start('secret-token');
    live.last().drop();
    // Stopping before settle() lets the 404 arrive for a session already ended. If it were
    // applied, the state would become 'unsupported' and the next start would open no second
    // socket.
    live.channel.stop();
    await settle();
    expect(live.channel.getState()).toBe('idle');
    live.channel.start('secret-token');
    expect(live.sockets).toHaveLength(2);
    live.channel.stop();
  });
});

describe('stopping and the app leaving the foreground', () => {
  test('stop closes the socket, cancels the retry and ignores the old socket', () => {
    const live = setUp();
    live.channel.start('secret-token');
    const first = live.last();
    first.open();
    first.receive(READY);
    live.channel.stop();
    expect(first.closedWith).toBe(1000);
    expect(live.channel.getState()).toBe('idle');
    // The old socket can still deliver frames and a close after stop; both must be ignored, so
    // messages keeps only the ready and no retry is scheduled.
    first.receive({ type: 'event', event: 'warning' });
    first.drop();
    expect(live.messages).toHaveLength(1);
    expect(live.timers.pending).toHaveLength(0);
    // The channel must let go of both flags when stopped, or a later focus or network change would
    // wake it.
    expect(live.focus.listenerCount() + live.online.listenerCount()).toBe(0);

    // Second case: stop while a retry is waiting, with no open socket to close.
    live.channel.start('secret-token');
    live.last().open();
    live.last().drop();
    expect(live.timers.pending).toHaveLength(1);
    live.channel.stop();
    expect(live.timers.pending).toHaveLength(0);
  });

  test('the background closes the socket; coming back reconnects at once', () => {
    const live = setUp();
    live.channel.start('secret-token');
    live.last().open();
    live.last().receive(READY);
    live.focus.set(false);
    expect(live.last().closedWith).toBe(1000);
    expect(live.channel.getState()).toBe('idle');
    // Repeating the same value must not start anything.
    live.focus.set(false);
    expect(live.sockets).toHaveLength(1);

    live.focus.set(true);
    expect(live.sockets).toHaveLength(2);
    // No delay was ever requested, so the new socket came straight from the focus change and not
    // through the backoff timer.
    expect(live.timers.delays).toEqual([]);
    live.channel.stop();
  });

  test('offline cancels the pending retry; the network back reconnects at once', () => {
    const live = setUp();
    live.channel.start('secret-token');
    live.last().open();
    live.last().drop();
    expect(live.timers.pending).toHaveLength(1);
    // Retrying without a network is useless, so the timer goes, but the state stays 'down' because
    // the channel still wants to connect.
    live.online.set(false);
    expect(live.timers.pending).toHaveLength(0);
    expect(live.channel.getState()).toBe('down');
    live.online.set(true);
    expect(live.sockets).toHaveLength(2);
    expect(live.channel.getState()).toBe('connecting');
    live.channel.stop();
  });

  test('started in the background, the channel waits for the foreground', () => {
    const live = setUp();
    live.focus.set(false);
    // The token is remembered although no socket is created; the focus change alone then opens
    // one, with no second start.
    live.channel.start('secret-token');
    expect(live.sockets).toHaveLength(0);
    live.focus.set(true);
    expect(live.sockets).toHaveLength(1);
    live.channel.stop();
  });
});
