/*
 * Checks how sign-ins, registrations, uploads and account deletions are limited, and how password
 * hashing turns are shared out. Requests go in through `app.inject`, which lets a test choose the
 * remote address that the limits count under. Other tests call `SignInLimiter` and `HashQueue`
 * directly and pass in times or held tasks, so nothing depends on real waiting. Counts outlive a
 * single test within a shared server, so tests take new users and mostly their own address ranges;
 * reusing an address that has failures on it would shift the expected codes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HashQueue, SignInLimiter, addressKey, networkKey } from '../src/auth';
import { sweepCounters } from '../src/domain/limits/counters';
import { UPLOAD_MESSAGES } from '../src/domain/uploads/images';
import { type TestServer, type TestUser, TEST_DATABASE_URL, startTestServer } from '../src/testing';

/**
 * Compared word for word both when failed guesses hit their limit and when the ceiling of
 * successful sign-ins is met, so the two refusals must read the same.
 */
const TOO_MANY = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

function signIn(server: TestServer, email: string, password: string, remoteAddress = '10.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: '/api/login_check',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });
}

/**
 * Counts answers per status code, so a parallel burst can be checked without knowing which request
 * won: [401, 429, 429] gives { 401: 1, 429: 2 }.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>((acc, c) => ({ ...acc, [c]: (acc[c] ?? 0) + 1 }), {});

describe('guesses sent in parallel', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The queue is far larger than either burst below, so no request is turned away with a 503 and
    // every refusal comes from the limiter.
    server = await startTestServer({ loginLimit: 5, hashQueue: 1000 });
  });
  afterAll(() => server.close());

  test('50 at once with a limit of 5: exactly 5 reach the hash, the others are refused', async () => {
    const user = await server.createUser();
    // `computed` is a running total; the difference leaves out hashes made before the burst.
    const before = server.app.hashQueue.computed;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(server, user.email, `Mauvais-${i}!`)),
    );
    // Holds only if an attempt is counted before its hash starts. Counting after the hash would
    // let many of the 50 requests see a total still below 5 and go through.
    expect(server.app.hashQueue.computed - before).toBe(5);
    expect(tally(answers.map((a) => a.statusCode))).toEqual({ 401: 5, 429: 45 });
    expect(answers.find((a) => a.statusCode === 429)?.json().message).toBe(TOO_MANY);
    // A missing header becomes NaN, which fails the comparison, so this also proves that the
    // header is sent.
    expect(
      Number(answers.find((a) => a.statusCode === 429)?.headers['retry-after']),
    ).toBeGreaterThan(0);
  });

  test('the right password hidden in a burst of 100 guesses is not let through', async () => {
    const user = await server.createUser();
    // The right password sits at index 59, well behind the first five, and comes from another
    // address than the previous test so that the count starts at zero.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        signIn(server, user.email, i === 59 ? user.password : `Mauvais-${i}!`, '10.0.0.2'),
      ),
    );
    // A refused request gets the same 429 whether its password is right or wrong, so the answer
    // says nothing about the guess.
    expect(answers[59]?.statusCode).toBe(429);
    expect(answers.filter((a) => a.statusCode !== 429)).toHaveLength(5);
  });
});

describe('what the limiter keeps', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginLimit: 5 });
  });
  afterAll(() => server.close());

  test.each([
    ['255 characters', `${'a'.repeat(243)}@kivora.test`],
    ['900 KB', `${'a'.repeat(900 * 1024)}@kivora.test`],
  ])('an e-mail of %s is refused before it is counted or hashed', async (_name, email) => {
    // Both totals are read before the request and again after it. Unchanged values show that the
    // refusal comes before the limiter writes an entry and before a hash is queued.
    const entries = await server.app.loginLimiter.size();
    const hashed = server.app.hashQueue.computed;
    const res = await signIn(server, email, 'Mauvais-mdp-1');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Email ou mot de passe incorrect.');
    expect(await server.app.loginLimiter.size()).toBe(entries);
    expect(server.app.hashQueue.computed).toBe(hashed);
  });

  // The other side of the boundary: 242 + 12 = 254 characters still gets as far as a failed
  // sign-in, 401 instead of 400.
  test('an e-mail of 254 characters is an ordinary attempt', async () => {
    const res = await signIn(server, `${'a'.repeat(242)}@kivora.test`, 'Mauvais-mdp-1');
    expect(res.statusCode).toBe(401);
  });

  test('expired entries are swept, whatever their number', async () => {
    // The limiter receives the time as an argument, so a window of 1000 ms can pass without
    // waiting.
    const limiter = new SignInLimiter(server.db, { limit: 3, emailLimit: 30, windowMs: 1000 });
    const before = await limiter.size();
    await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        limiter.reserve(`10.7.${i >> 8}.${i & 255}`, `j${i}@x.fr`, i >> 3),
      ),
    );
    // One attempt leaves three entries when its address and e-mail are both new, hence 6000 for
    // 2000 attempts.
    expect(await limiter.size()).toBe(before + 3 * 2000);
    // The latest attempts began at 249 and their window ends at 1249, so at 1250 the sweep must
    // remove all 6000 in one call, with no cap on the number of rows.
    expect(await sweepCounters(server.db, 1250)).toBe(3 * 2000);
    await limiter.reserve('10.9.9.9', 'dernier@x.fr', 1250);
    expect(await limiter.size()).toBe(before + 3);
  });

  test('keys are of one size, however long the e-mail', async () => {
    const limiter = new SignInLimiter(server.db, { limit: 3, emailLimit: 30, windowMs: 1000 });
    const before = await limiter.keyBytes();
    // The e-mail has 100,000 characters, yet the three new keys together must stay under 192
    // bytes. A key that contained the e-mail's text would break this at once.
    await limiter.reserve('10.0.0.1', 'x'.repeat(100_000), 0);
    expect((await limiter.keyBytes()) - before).toBeLessThan(3 * 64);
  });
});

describe('locking a player out', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two ceilings apply together: 3 failures for one address, and 6 for one e-mail over several
    // addresses. The tests below keep clear of one to observe the other.
    server = await startTestServer({ loginLimit: 3, loginEmailLimit: 6 });
  });
  afterAll(() => server.close());

  test('wrong passwords from one address block that address, not the player elsewhere', async () => {
    const user = await server.createUser();
    for (let i = 0; i < 10; i++) await signIn(server, user.email, `Mauvais-${i}!`, '10.1.0.1');
    expect((await signIn(server, user.email, user.password, '10.1.0.1')).statusCode).toBe(429);
    expect((await signIn(server, user.email, user.password, '10.1.0.2')).statusCode).toBe(200);
  });

  // If a success cleared the address's count, anyone with an account of their own could sign in
  // between guesses and go on guessing at another account for ever.
  test('an address that failed keeps its count after a success of its own', async () => {
    const user = await server.createUser();
    const other = await server.createUser();
    for (const n of [1, 2]) {
      expect((await signIn(server, other.email, `Mauvais-${n}!`, '10.2.0.1')).statusCode).toBe(401);
    }
    // This success neither clears the two failures nor adds to them. The next wrong password is
    // the third and still gets 401; after it the limit of 3 is reached, and even the right
    // password gets 429.
    expect((await signIn(server, user.email, user.password, '10.2.0.1')).statusCode).toBe(200);
    expect((await signIn(server, other.email, 'Mauvais-3!', '10.2.0.1')).statusCode).toBe(401);
    expect((await signIn(server, other.email, other.password, '10.2.0.1')).statusCode).toBe(429);
  });

  test('guesses spread over many addresses stop at the e-mail ceiling', async () => {
    const user = await server.createUser();
    const codes: number[] = [];
    // Each address is used once and stays far below its own limit of 3, so the two refusals at the
    // end can come only from the e-mail ceiling of 6.
    for (let i = 1; i <= 8; i++) {
      codes.push((await signIn(server, user.email, `Mauvais-${i}!`, `10.3.0.${i}`)).statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
  });
});

describe('behind a reverse proxy', () => {
  const viaProxy = (server: TestServer, email: string, password: string, forwarded: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/login_check',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      payload: JSON.stringify({ email, password }),
    });

  test.each([
    [false, 429],
    [['127.0.0.1'], 200],
  ] as const)(
    'trustProxy %j: one address blocked, another forwarded address answers %i',
    async (trust, status) => {
      // `as const` makes the list read-only, so it is copied into an ordinary array for the
      // option.
      const server = await startTestServer({
        loginLimit: 2,
        trustProxy: trust === false ? false : [...trust],
      });
      try {
        const user = await server.createUser();
        for (const n of [1, 2]) await viaProxy(server, user.email, `Mauvais-${n}!`, '203.0.113.1');
        expect((await viaProxy(server, user.email, user.password, '203.0.113.2')).statusCode).toBe(
          status,
        );
      } finally {
        await server.close();
      }
    },
  );
  // Both cases change the made-up address at each request and keep the real one, 203.0.113.9.
  // Counting under the made-up part would give three addresses with one failure each and no
  // refusal. In the first case the proxy's own entry is the last in the header; in the second the
  // sender is not the declared proxy, so the header must be ignored.
  test.each([
    [
      'through the proxy, with a made-up hop written before it',
      '127.0.0.1',
      (n: number) => `198.51.100.${n}, 203.0.113.9`,
    ],
    [
      'straight to the port, claiming to be forwarded',
      '203.0.113.9',
      (n: number) => `198.51.100.${n}`,
    ],
  ])('%s: counted under the address the proxy saw', async (_name, remoteAddress, forwarded) => {
    const server = await startTestServer({ loginLimit: 2, trustProxy: ['127.0.0.1'] });
    try {
      const codes: number[] = [];
      for (let n = 1; n <= 3; n++) {
        // The e-mail changes with each request as well, which leaves the address as the only thing
        // the three attempts share.
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/login_check',
          remoteAddress,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded(n) },
          payload: JSON.stringify({ email: `x${n}@k.fr`, password: 'Mauvais-1!' }),
        });
        codes.push(res.statusCode);
      }
      expect(codes).toEqual([401, 401, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('hashing work', () => {
  test('a burst from one address waits behind itself; another address gets the next turn', async () => {
    // One task runs at a time and up to ten may wait.
    const queue = new HashQueue(1, 10);
    const order: string[] = [];
    const release: (() => void)[] = [];
    // Notes its name when it starts, not when it is queued, then stays pending until its `release`
    // function is called. `order` is therefore the order in which the queue gave out turns.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        release.push(resolve);
      });
    const all = [
      ...['a1', 'a2', 'a3'].map((n) => queue.run('a', task(n))),
      queue.run('b', task('b1')),
    ];
    // `setImmediate` lets pending promise callbacks finish, so the queue has started its next task
    // before the oldest running one is released. Four tasks need four rounds.
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setImmediate(r));
      release.shift()?.();
    }
    await Promise.all(all);
    // b1 was queued last but goes before a2 and a3, because turns pass from one key to the next
    // and not by time of arrival.
    expect(order).toEqual(['a1', 'b1', 'a2', 'a3']);
    expect(queue.computed).toBe(4);
  });

  test('a returning player has a lane of their own: let in and served before strangers', async () => {
    // One running task and one waiting place: the first two strangers fill the queue and the third
    // has nowhere to go.
    const queue = new HashQueue(1, 1);
    const order: string[] = [];
    const release: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name);
        release.push(() => resolve(name));
      });
    const running = queue.run('10.0.0.1', task('stranger-1'));
    const waiting = queue.run('10.0.0.2', task('stranger-2'));
    // Awaited before the returning player is queued, to prove that the ordinary line is full at
    // that moment.
    await expect(queue.run('10.0.0.3', task('stranger-3'))).rejects.toMatchObject({ status: 503 });
    // The last argument marks a returning player. That lets the task in although the ordinary
    // place is taken, and it runs before stranger-2, who was already waiting.
    const returning = queue.run('10.0.0.4', task('returning'), true);
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setImmediate(r));
      release.shift()?.();
    }
    await expect(Promise.all([running, waiting, returning])).resolves.toHaveLength(3);
    expect(order).toEqual(['stranger-1', 'returning', 'stranger-2']);
  });

  test('a pair that signed in is known from that address only, for thirty days', async () => {
    const server = await startTestServer();
    try {
      const limiter = new SignInLimiter(server.db, { limit: 3, emailLimit: 30, windowMs: 1000 });
      const attempt = await limiter.reserve('10.0.0.1', 'x@k.fr', 0);
      // Narrows the result so that `ticket` can be read, and stops the test if the attempt was
      // refused.
      if (!attempt.ok) throw new Error('refused');
      // A reserved attempt is not enough; the pair becomes known once `succeed` is called with its
      // ticket.
      expect(await limiter.isKnown('10.0.0.1', 'x@k.fr', 1)).toBe(false);
      await limiter.succeed(attempt.ticket, 1);
      expect(await limiter.isKnown('10.0.0.1', 'x@k.fr', 2)).toBe(true);
      expect(await limiter.isKnown('10.0.0.2', 'x@k.fr', 2)).toBe(false);
      expect(await limiter.isKnown('10.0.0.1', 'y@k.fr', 2)).toBe(false);
      // The success was recorded at 1 ms, so exactly thirty days later, at 2,592,000,001 ms, the
      // pair is already forgotten: the end of the period is not included.
      expect(await limiter.isKnown('10.0.0.1', 'x@k.fr', 1 + 30 * 24 * 3600 * 1000)).toBe(false);
    } finally {
      await server.close();
    }
  });

  test('past the hashing queue sign-ins are refused at once, in French, with Retry-After', async () => {
    const server = await startTestServer({ hashConcurrency: 1, hashQueue: 2 });
    try {
      // Two hashes hold the queue (one running, one waiting) until the gate opens, so exactly
      // one of the sign-ins finds a place, however the requests interleave.
      let open!: () => void;
      // The promise body runs at once, so `open` is set before it is used. The `!` on its
      // declaration tells TypeScript so.
      const gate = new Promise<void>((resolve) => (open = resolve));
      const holders = ['10.4.1.1', '10.4.1.2'].map((a) => server.app.hashQueue.run(a, () => gate));
      let settled = 0;
      let refusedAll!: () => void;
      const refused = new Promise<void>((resolve) => (refusedAll = resolve));
      // Addresses and e-mails all differ, so no sign-in limit is met and the refusals come from
      // the queue. These e-mails have no account, yet their sign-ins still need a place in it.
      const sent = Array.from({ length: 12 }, (_, i) =>
        signIn(server, `inconnu${i}@kivora.test`, 'Mauvais-mdp-1', `10.40.${i}.1`).then((res) => {
          // The one admitted sign-in cannot finish while the gate is closed, so the first 11
          // answers must be the refusals.
          if (++settled === 11) refusedAll();
          return res;
        }),
      );
      // Opening the gate before the 11 refusals are in would free places and let more than one
      // sign-in through.
      await refused;
      open();
      const answers = await Promise.all(sent);
      await Promise.all(holders);
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 401: 1, 503: 11 });
      const busy = answers.find((a) => a.statusCode === 503);
      expect(busy?.json()['hydra:description']).toBe(
        'Le serveur est très sollicité. Réessayez dans quelques secondes.',
      );
      expect(Number(busy?.headers['retry-after'])).toBeGreaterThan(0);
      // A refusal for a busy server is no failed attempt: the address may try again.
      expect(await server.app.loginLimiter.size()).toBe(3);
    } finally {
      await server.close();
    }
  });

  test('registrations are limited per address', async () => {
    const server = await startTestServer({ registerLimit: 2 });
    try {
      // `n` gives each registration a new e-mail and username, so a refusal cannot come from a
      // name already taken.
      const register = (n: number, remoteAddress: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/register',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            email: `nouveau${n}@kivora.test`,
            username: `Nouveau${n}`,
            password: 'Un-mot-de-passe-42',
            platformIds: [1],
          }),
        });
      const codes = [];
      for (const n of [1, 2, 3]) codes.push((await register(n, '10.5.0.1')).statusCode);
      expect(codes).toEqual([201, 201, 429]);
      const refused = await register(4, '10.5.0.1');
      expect(refused.json()['hydra:description']).toBe(
        'Trop de requêtes. Réessayez dans quelques minutes.',
      );
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await register(5, '10.5.0.2')).statusCode).toBe(201);
    } finally {
      await server.close();
    }
  });
});

describe('two instances on one database', () => {
  let first: TestServer;
  let second: TestServer;
  // Stays null on PostgreSQL, where there is no folder to remove afterwards.
  let dir: string | null = null;
  const limits = { loginLimit: 3, registerLimit: 2, uploadLimit: 2 };
  beforeAll(async () => {
    if (TEST_DATABASE_URL) {
      first = await startTestServer(limits);
      // The second server joins the schema of the first, so the first must have started before its
      // name can be read. `?? undefined` turns a null name into an option left out.
      second = await startTestServer({ ...limits, dbSchema: first.dbSchema ?? undefined });
    } else {
      // A file on disk, because two servers that each had an in-memory database would share no
      // counts.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-twins-'));
      const dbPath = path.join(dir, 'kivora.db');
      first = await startTestServer({ ...limits, dbPath });
      second = await startTestServer({ ...limits, dbPath });
    }
  });
  // The `?.` covers a `beforeAll` that failed before both servers were up. The folder goes last,
  // once neither server uses the database file.
  afterAll(async () => {
    await second?.close();
    await first?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Sends attempt `n` to one of the two servers. Each row below pairs such a function with its
  // limit and with the status given while requests are still under that limit.
  type Send = (server: TestServer, n: number, user: TestUser) => ReturnType<typeof signIn>;
  // Every request counts, whatever its answer: the registrations are malformed, the uploads
  // are not pictures.
  const sends: [string, number, number, Send][] = [
    [
      'sign-ins from one address',
      3,
      401,
      (server, n, user) => signIn(server, user.email, `Mauvais-${n}!`, '10.6.0.1'),
    ],
    [
      'registrations from one address',
      2,
      400,
      (server) =>
        server.app.inject({
          method: 'POST',
          url: '/api/register',
          remoteAddress: '10.6.0.2',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
    ],
    [
      'uploads of one account',
      2,
      415,
      (server, _n, user) =>
        server.app.inject({
          method: 'POST',
          url: '/api/upload/avatar',
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
          payload: '{}',
        }),
    ],
  ];

  test.each(sends)('%s are counted across both: %i in all', async (_name, limit, answer, send) => {
    const user = await first.createUser();
    const answers = [];
    // Requests alternate between the servers. With a limit of 3, five are sent: three to the first
    // and two to the second. Separate counts would refuse none of them; a shared count refuses the
    // last two.
    for (let n = 0; n < limit + 2; n++) answers.push(await send(n % 2 ? second : first, n, user));
    expect(answers.map((a) => a.statusCode)).toEqual([...Array(limit).fill(answer), 429, 429]);
    expect(Number(answers[limit + 1]?.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('a burst split over both is let through exactly up to the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        (n % 2 ? second : first).app.inject({
          method: 'POST',
          url: '/api/register',
          remoteAddress: '10.6.0.3',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
      ),
    );
    // Each server gets ten requests. Two separate counts would admit four, and reading a count
    // before writing it in a second step could admit more; the shared limit admits exactly 2.
    expect(tally(answers.map((a) => a.statusCode))).toEqual({ 400: 2, 429: 18 });
  });

  test('the upload refusal is the upload’s own, in French', async () => {
    // Uploads count per account, so a new user starts from zero whatever the tests above have
    // sent.
    const user = await second.createUser({ username: 'televerseur' });
    const upload = (server: TestServer) =>
      server.app.inject({
        method: 'POST',
        url: '/api/upload/avatar',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        payload: '{}',
      });
    // One upload on each server uses up the shared limit of 2, so the next is refused on either.
    for (const server of [first, second]) expect((await upload(server)).statusCode).toBe(415);
    const refused = await upload(first);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()['hydra:description']).toBe(UPLOAD_MESSAGES.tooMany);
  });
});

describe('the owner of a flooded e-mail', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginLimit: 3, loginEmailLimit: 6 });
  });
  afterAll(() => server.close());

  // Sends 12 wrong passwords for one e-mail, each from its own address. `network` is the first
  // three parts of the address. No address comes near its limit of 3, so the flood runs into the
  // e-mail ceiling alone.
  const flood = async (email: string, network: string) => {
    const codes: number[] = [];
    for (let i = 1; i <= 12; i++) {
      codes.push((await signIn(server, email, `Mauvais-${i}!`, `${network}.${i}`)).statusCode);
    }
    return codes;
  };

  test('signs in from where they signed in before; a new place meets the ceiling', async () => {
    const owner = await server.createUser();
    // This success makes the pair of e-mail and address known, which later lets the owner past the
    // e-mail ceiling. It has to come before the flood, since a new address is refused afterwards.
    expect((await signIn(server, owner.email, owner.password, '10.20.0.1')).statusCode).toBe(200);
    expect(await flood(owner.email, '10.21.0')).toEqual([
      ...Array(6).fill(401),
      ...Array(6).fill(429),
    ]);
    expect((await signIn(server, owner.email, owner.password, '10.20.0.1')).statusCode).toBe(200);
    // Even the right password is refused here: the ceiling makes an exception for the known pair,
    // not for the owner wherever they are.
    expect((await signIn(server, owner.email, owner.password, '10.22.0.1')).statusCode).toBe(429);
  });

  test('from their own place they still meet the limit of their own pair', async () => {
    const owner = await server.createUser();
    expect((await signIn(server, owner.email, owner.password, '10.23.0.1')).statusCode).toBe(200);
    await flood(owner.email, '10.24.0');
    const codes: number[] = [];
    for (let i = 1; i <= 4; i++) {
      codes.push((await signIn(server, owner.email, `Mauvais-${i}!`, '10.23.0.1')).statusCode);
    }
    // Being known lifts the e-mail ceiling but not the limit of 3. The earlier success is not
    // counted, so three wrong guesses still get 401 before the refusals begin.
    expect(codes).toEqual([401, 401, 401, 429]);
    expect((await signIn(server, owner.email, owner.password, '10.23.0.1')).statusCode).toBe(429);
  });
});

describe('a loop of right passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginSuccessLimit: 3, tokensPerAccount: 2 });
  });
  afterAll(() => server.close());

  test('meets the per-e-mail ceiling of successes before any hash, from any address', async () => {
    const user = await server.createUser();
    const codes: number[] = [];
    // Two addresses share the three successes, so neither reaches 3 alone. The refusal that
    // follows, from a third address, shows that successes are added up per e-mail.
    for (const address of ['10.30.0.1', '10.30.0.1', '10.31.0.1']) {
      codes.push((await signIn(server, user.email, user.password, address)).statusCode);
    }
    expect(codes).toEqual([200, 200, 200]);
    const hashed = server.app.hashQueue.computed;
    const refused = await signIn(server, user.email, user.password, '10.32.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The refusal costs no hash, so repeating a right password cannot keep the queue busy once the
    // ceiling is met.
    expect(server.app.hashQueue.computed).toBe(hashed);
    // Another account is not concerned.
    const other = await server.createUser();
    expect((await signIn(server, other.email, other.password, '10.30.0.1')).statusCode).toBe(200);
  });

  test('keeps the newest tokens of the account only, the oldest revoked first', async () => {
    const user = await server.createUser();
    const tokens = [user.token];
    // Three more sign-ins are as many as the success limit of 3 allows; with the token from
    // `createUser` the account has been given four.
    for (let i = 0; i < 3; i++) {
      tokens.push((await signIn(server, user.email, user.password, '10.33.0.1')).json().token);
    }
    const live = [];
    // Checked after the last sign-in, because each new token can revoke an older one. With room
    // for 2, the first two answer 401 and the newest two still work.
    for (const token of tokens)
      live.push((await server.request('GET', '/api/users/me', { token })).status);
    expect(live).toEqual([401, 401, 200, 200]);
  });
});

describe('addresses', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64', '0:0:0:0::/64'],
  ])('%s counts as %s and takes hash turns as %s', (address, counted, network) => {
    expect([addressKey(address), networkKey(address)]).toEqual([counted, network]);
  });

  test('IPv6 clients are limited by their /64', async () => {
    const server = await startTestServer({ loginLimit: 2 });
    try {
      const user = await server.createUser();
      const codes: number[] = [];
      // The third address differs from the fifth group on, which is past the first 64 bits, so it
      // shares the count of the other two.
      for (const address of ['2001:db8:5:5::1', '2001:db8:5:5::2', '2001:db8:5:5:ff::3']) {
        codes.push(
          (await signIn(server, `x${codes.length}@k.fr`, 'Mauvais-1!', address)).statusCode,
        );
      }
      expect(codes).toEqual([401, 401, 429]);
      // The fourth group is 6 instead of 5, which makes it another /64 with a count of its own.
      expect((await signIn(server, user.email, user.password, '2001:db8:5:6::1')).statusCode).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('sharing the hashing turns', () => {
  // Gives each test its own list of held tasks. `task` records when a turn begins and stays
  // pending; `step` lets the queue settle, then ends the task that has been running longest.
  const held = () => {
    const release: (() => void)[] = [];
    const task = (order: string[], name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name);
        release.push(() => resolve(name));
      });
    const step = async () => {
      await new Promise((r) => setImmediate(r));
      release.shift()?.();
    };
    return { task, step };
  };

  test('a newcomer takes the place of the busiest group’s last waiter, then gets its turn', async () => {
    let now = 0;
    // The clock is a function reading `now`, so the test decides how much time lies between the
    // flood's earlier turn and the newcomer's arrival.
    const queue = new HashQueue(1, 2, 2, () => now);
    const order: string[] = [];
    const { task, step } = held();
    // The flood asked before; its groups fill every waiting place.
    const past = queue.run('flood-1', task(order, 'f1-earlier'));
    // Finishes the earlier task completely before time moves on, so that flood-1 has already had a
    // turn when the newcomer asks.
    await step();
    await past;
    now = 1000;
    const running = queue.run('flood-1', task(order, 'f1-a'));
    const waiting = [
      queue.run('flood-1', task(order, 'f1-b')),
      queue.run('flood-1', task(order, 'f1-c')),
      queue.run('flood-2', task(order, 'f2-a')),
    ];
    // Attached before any turn is given out: one of these promises is going to be rejected, and
    // without a handler Node would report it as unhandled. `allSettled` also keeps the outcome of
    // the others.
    const outcomes = Promise.allSettled([running, ...waiting]);
    const newcomer = queue.run('newcomer', task(order, 'newcomer'));
    // Four tasks get a turn from here on, so four steps are needed; the refused one never starts.
    for (let i = 0; i < 4; i++) await step();
    const settled = await outcomes;
    await expect(newcomer).resolves.toBe('newcomer');
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // Index 2 is f1-c, the last to join flood-1. It loses its place with the same 503 as a request
    // that found no room at all.
    expect(settled[2]).toMatchObject({ reason: { status: 503 } });
    // Within one round of the groups waiting: f1 waited before it.
    expect(order).toEqual(['f1-earlier', 'f1-a', 'f2-a', 'f1-b', 'newcomer']);
  });

  test('with no group busier than itself, a newcomer is refused and nobody loses a place', async () => {
    // One task runs and one waits, and the clock stands still at 0 so that time cannot favour
    // anyone.
    const queue = new HashQueue(1, 1, 2, () => 0);
    const order: string[] = [];
    const { task, step } = held();
    const running = queue.run('a', task(order, 'a'));
    const waiting = queue.run('b', task(order, 'b'));
    // Group b has one waiter and c would have one too. A tie is not enough to take a place, so c
    // is refused and b keeps its turn.
    await expect(queue.run('c', task(order, 'c'))).rejects.toMatchObject({ status: 503 });
    for (let i = 0; i < 2; i++) await step();
    await expect(Promise.all([running, waiting])).resolves.toEqual(['a', 'b']);
  });

  test('a registration the server was too busy for leaves the address its registrations', async () => {
    // With no waiting places, a single held hash is enough to make the server too busy for a
    // registration.
    const server = await startTestServer({ registerLimit: 1, hashConcurrency: 1, hashQueue: 0 });
    try {
      const register = (n: number) =>
        server.app.inject({
          method: 'POST',
          url: '/api/register',
          remoteAddress: '10.50.0.1',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            email: `occupe${n}@kivora.test`,
            username: `Occupe${n}`,
            password: 'Un-mot-de-passe-42',
            platformIds: [1],
          }),
        });
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const holder = server.app.hashQueue.run('ailleurs', () => gate);
      // Awaited while the gate is still closed: the refusal has to come at once, not after a wait
      // for the running hash.
      const busy = await register(1);
      open();
      // The slot has to be free again before the next registration, which would otherwise get a
      // 503 as well.
      await holder;
      expect(busy.statusCode).toBe(503);
      expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
      // With a limit of 1, this succeeds only if the 503 before it was not counted; the next
      // registration then meets the limit.
      expect((await register(2)).statusCode).toBe(201);
      expect((await register(3)).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('account deletion with a stolen session', () => {
  test('wrong passwords are limited per account, from any address, then 429 until the window ends', async () => {
    const server = await startTestServer({ loginLimit: 3, loginWindowSeconds: 900 });
    try {
      const victim = await server.createUser();
      const bystander = await server.createUser();
      const erase = (user: TestUser, password: string, remoteAddress: string) =>
        server.app.inject({
          method: 'DELETE',
          url: '/api/users/me',
          remoteAddress,
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ password }),
        });
      const codes: number[] = [];
      for (let i = 1; i <= 4; i++) {
        // Every try comes from a different network, so the refusal of the fourth shows that the
        // count follows the account and not the address.
        codes.push((await erase(victim, `Mauvais-${i}!`, `10.60.${i}.1`)).statusCode);
      }
      expect(codes).toEqual([403, 403, 403, 429]);
      // Once the limit is met the right password is refused too, so a correct guess cannot be told
      // from a wrong one.
      const refused = await erase(victim, victim.password, '10.60.9.1');
      expect(refused.statusCode).toBe(429);
      // The window lasts 900 seconds; asking for more than 800 leaves room for a slow run while
      // proving that the wait is the rest of that window.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
      expect(refused.json()['hydra:description']).toBe(
        'Trop de mots de passe incorrects. Réessayez dans quelques minutes.',
      );
      // The refusal neither deletes the account nor ends its session: the same token still works.
      expect((await server.request('GET', '/api/users/me', { token: victim.token })).status).toBe(
        200,
      );
      // Another account deletes itself as usual, from the same addresses.
      expect((await erase(bystander, bystander.password, '10.60.1.1')).statusCode).toBe(204);
    } finally {
      await server.close();
    }
  });
});
