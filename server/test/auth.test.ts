/*
 * Drives registration, sign-in, player search, the current-user route and the sign-in limit
 * through the API, and reads or edits database rows directly where a response cannot show or set
 * up the case. Most tests share one server started once, and nothing here clears its accounts in
 * between, so e-mails, user names and search terms must not collide across tests. The sign-in
 * limit has its own server with a low allowance, and the token lifetime test starts another for
 * itself.
 */
import { eraseAccount } from '../src/domain/users/erase';
import { REGISTER_MESSAGES } from '../src/domain/users/rules';
import { type HashQueue, sha256Hex } from '../src/auth';
import { type TestServer, startTestServer } from '../src/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Base body that tests spread and then override. The first registration test creates this very
 * account, so a later test that expects a 201 must change both the e-mail and the user name.
 */
const valid = {
  email: 'nouveau@kivora.test',
  username: 'Nouveau',
  password: 'Un-mot-de-passe-42',
  platformIds: [1, 4],
};

function register(body: unknown) {
  return server.request('POST', '/api/register', { body });
}

/**
 * Gives the faulty field names in response order. A body without violations gives an empty list,
 * so an unexpected answer fails on the comparison instead of throwing here.
 */
function pathsOf(res: { body: { violations?: { propertyPath: string }[] } }) {
  return (res.body.violations ?? []).map((v) => v.propertyPath);
}

describe('registration', () => {
  test('creates the account, returns it without a token, and stores no clear password', async () => {
    // The blanks around the description and the administrator role are sent on purpose: the answer
    // must hold the trimmed text and ROLE_USER alone, whatever roles the client asked for.
    const res = await register({
      ...valid,
      description: '  Joueur du soir  ',
      roles: ['ROLE_ADMIN'],
    });
    expect(res.status).toBe(201);
    // toMatchObject ignores extra properties but still compares arrays by length, so an additional
    // role or platform would fail here.
    expect(res.body).toMatchObject({
      email: valid.email,
      username: valid.username,
      description: 'Joueur du soir',
      roles: ['ROLE_USER'],
      platforms: [
        { id: 1, slug: 'pc' },
        { id: 4, slug: 'nintendo-switch' },
      ],
    });
    expect(res.body.token).toBeUndefined();
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', valid.email)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(valid.password);
    const token = await server.login(valid.email, valid.password);
    expect(token).toMatch(/^[\w-]{43}$/);
  });

  // Each row breaks one field of an otherwise valid body. An undefined value drops the key from
  // the JSON, and ' ab ' has 4 characters but only 2 once trimmed. The three password rows that
  // lack a kind of character are 12 characters long, so length cannot be what refuses them.
  test.each([
    ['missing e-mail', { email: undefined }, 'email'],
    ['e-mail without a dot after the at sign', { email: 'a@b' }, 'email'],
    ['e-mail with a blank inside', { email: 'a b@c.fr' }, 'email'],
    ['e-mail of the wrong type', { email: 42 }, 'email'],
    ['user name of 2 characters', { username: ' ab ' }, 'username'],
    ['user name of 21 characters', { username: 'a'.repeat(21) }, 'username'],
    ['user name with a control character', { username: 'abc\u0007def' }, 'username'],
    ['password of 11 characters', { password: 'Abcdefgh-12' }, 'password'],
    ['password without symbols', { password: 'Abcdefghij12' }, 'password'],
    ['password without digits', { password: 'Abcdefghij-!' }, 'password'],
    ['password without letters', { password: '1234567890-!' }, 'password'],
    ['no platform', { platformIds: [] }, 'platformIds'],
    ['platform ids that are not a list', { platformIds: '1' }, 'platformIds'],
    ['platform id that is not an integer', { platformIds: [1.5] }, 'platformIds'],
    ['unknown platform id', { platformIds: [1, 99] }, 'platformIds'],
    ['description of 501 characters', { description: 'x'.repeat(501) }, 'description'],
  ])('refuses %s with a 422 on that field', async (_name, change, field) => {
    // A fresh address and name per row keep "already taken" violations out of the result. The
    // row's change is spread last so that it wins over these values.
    const n = Math.random().toString(36).slice(2, 8);
    const res = await register({
      ...valid,
      email: `r${n}@kivora.test`,
      username: `r${n}`,
      ...change,
    });
    expect(res.status).toBe(422);
    // Comparing the whole list proves that the broken field is reported once and that no valid
    // field is reported with it.
    expect(pathsOf(res)).toEqual([field]);
    expect(res.body['hydra:description']).toBeUndefined();
    expect(typeof res.body.violations[0].message).toBe('string');
  });

  test('a 12-character password with letters, digits and a symbol is enough', async () => {
    // Sits exactly on the lower limit: nine letters, a digit, a hyphen and a letter make 12
    // characters, one more than the refused 11-character password above.
    const res = await register({
      ...valid,
      email: 'juste@kivora.test',
      username: 'juste',
      password: 'abcdefghi1-z',
    });
    expect(res.status).toBe(201);
  });

  test('e-mail and user name are unique whatever their case, and every fault is listed at once', async () => {
    await server.createUser({ email: 'pris@kivora.test', username: 'Pris' });
    // Every field is wrong at once: two values taken in another case, a 5-character password and
    // an unknown platform. The exact comparison below also fixes the order of the violations:
    // e-mail, user name, password, platforms.
    const res = await register({
      email: 'PRIS@Kivora.TEST',
      username: 'pRIS',
      password: 'court',
      platformIds: [7],
    });
    expect(res.status).toBe(422);
    expect(res.body.violations).toEqual([
      { propertyPath: 'email', message: REGISTER_MESSAGES.emailTaken },
      { propertyPath: 'username', message: REGISTER_MESSAGES.usernameTaken },
      { propertyPath: 'password', message: REGISTER_MESSAGES.passwordRule },
      { propertyPath: 'platformIds', message: REGISTER_MESSAGES.platformUnknown(7) },
    ]);
  });

  test('two registrations at once with the same address and name in other cases: one account', async () => {
    // Both requests may find the address and name free before either account is stored. The loser
    // must still get an ordinary 422 with violations, not a server error.
    const [first, second] = await Promise.all([
      register({ ...valid, email: 'jumeau@kivora.test', username: 'Jumeau' }),
      register({ ...valid, email: 'JUMEAU@kivora.test', username: 'jUMEAU' }),
    ]);
    const refused = [first, second].find((res) => res.status !== 201);
    expect([first.status, second.status].sort()).toEqual([201, 422]);
    // Which of the two it finds taken first depends on when the twin's account appeared.
    expect(refused?.body.violations.length).toBeGreaterThan(0);
    for (const violation of refused?.body.violations ?? []) {
      expect([
        { propertyPath: 'email', message: REGISTER_MESSAGES.emailTaken },
        { propertyPath: 'username', message: REGISTER_MESSAGES.usernameTaken },
      ]).toContainEqual(violation);
    }
    // Looks the account up in a third spelling, so the query relies on the database comparing
    // e-mails without regard to case. An exact comparison would find no row, whichever twin won.
    const accounts = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'Jumeau@Kivora.test')
      .execute();
    expect(accounts).toHaveLength(1);
  });

  test('a body that is not an object is a 400', async () => {
    // The content is valid and only the outer array is wrong, which separates this 400 from the
    // 422 given for faulty fields.
    const res = await register([valid]);
    expect(res.status).toBe(400);
    expect(res.body['hydra:description']).toEqual(expect.any(String));
  });
});

describe('sign-in', () => {
  test('unknown e-mail and wrong password get the same 401', async () => {
    const user = await server.createUser();
    const wrong = await server.request('POST', '/api/login_check', {
      body: { email: user.email, password: 'Pas-le-bon-1!' },
    });
    const unknown = await server.request('POST', '/api/login_check', {
      body: { email: 'personne@kivora.test', password: 'Pas-le-bon-1!' },
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // The whole bodies must match, not just the statuses, so that the answer does not tell whether
    // an address has an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.message).toBe(wrong.body['hydra:description']);
  });

  test('the e-mail is matched without regard to case or surrounding blanks', async () => {
    const user = await server.createUser({ email: 'casse@kivora.test' });
    await expect(server.login('  CASSE@kivora.test ', user.password)).resolves.toEqual(
      expect.any(String),
    );
  });

  test('a banned account is refused even with the right password, and its tokens stop working', async () => {
    const user = await server.createUser({ isBanned: true });
    const res = await server.request('POST', '/api/login_check', {
      body: { email: user.email, password: user.password },
    });
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/suspendu/);
    expect(res.body.token).toBeUndefined();
    expect((await server.request('GET', '/api/users/me', { token: user.token })).status).toBe(401);
  });

  test('a deleted account cannot sign in', async () => {
    const user = await server.createUser();
    // Only deleted_at changes; the e-mail and password hash stay in place. The 401 therefore comes
    // from the deletion mark and not from a missing row or a wrong password.
    await server.db
      .updateTable('users')
      .set({ deleted_at: '2026-01-01T00:00:00.000Z' })
      .where('id', '=', user.id)
      .execute();
    const res = await server.request('POST', '/api/login_check', {
      body: { email: user.email, password: user.password },
    });
    expect(res.status).toBe(401);
  });

  test('an account erased while its password is being checked gets no session', async () => {
    const user = await server.createUser();
    const queue: HashQueue = server.app.hashQueue;
    // Keeps the real method before the spy replaces it. It is bound because it is called below as
    // a plain function and would otherwise lose its queue.
    const run = queue.run.bind(queue);
    // The erasure lands between the password check and the token.
    jest.spyOn(queue, 'run').mockImplementationOnce((asker, task, known) =>
      run(
        asker,
        async () => {
          // The real check runs first and its result is returned unchanged after the erasure.
          // Sign-in thus carries on with a password it believes correct, for an account that has
          // just gone.
          const verified = await task();
          await eraseAccount(server.db, server.app.config.uploadDir, user.id);
          return verified;
        },
        known,
      ),
    );
    const res = await server.request('POST', '/api/login_check', {
      body: { email: user.email, password: user.password },
    });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('Email ou mot de passe incorrect.');
    // The 401 alone would not reveal a token row left behind, so the table is read as well.
    const tokens = await server.db
      .selectFrom('api_tokens')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(tokens).toEqual([]);
  });

  test('a sign-in and an erasure at once: the erasure removes every token it may have issued', async () => {
    const user = await server.createUser();
    // Either order is valid: a sign-in that finishes first answers 200 and loses its token to the
    // erasure, while one that comes late answers 401. What must hold in both cases is that no
    // token row remains.
    const [signIn] = await Promise.all([
      server.request('POST', '/api/login_check', {
        body: { email: user.email, password: user.password },
      }),
      eraseAccount(server.db, server.app.config.uploadDir, user.id),
    ]);
    expect([200, 401]).toContain(signIn.status);
    const tokens = await server.db
      .selectFrom('api_tokens')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(tokens).toEqual([]);
  });

  test('tokens are random, and only their SHA-256 is stored', async () => {
    const user = await server.createUser();
    const a = await server.login(user.email, user.password);
    const b = await server.login(user.email, user.password);
    expect(a).not.toBe(b);
    const stored = (
      await server.db
        .selectFrom('api_tokens')
        .select('token_hash')
        .where('user_id', '=', user.id)
        .execute()
    ).map((r) => r.token_hash);
    // Other rows are allowed because the token that comes with a created user is stored for the
    // same account.
    expect(stored).toEqual(expect.arrayContaining([sha256Hex(a), sha256Hex(b)]));
    expect(stored).not.toContain(a);
  });

  // Sign-in answers malformed fields with a 400, whereas registration reports a wrong type as a
  // 422 violation.
  test.each([
    ['missing fields', {}],
    ['a password that is not a text', { email: 'a@b.fr', password: 12 }],
  ])('%s is a 400, not a crash', async (_name, body) => {
    const res = await server.request('POST', '/api/login_check', { body });
    expect(res.status).toBe(400);
  });
});

describe('player search', () => {
  test('the same players in the same order on either store: case folded, then code points', async () => {
    const me = await server.createUser({ username: 'chercheur' });
    const names = ['Qzé-b', 'qzE b', 'QZA', '_qza', '1qz', 'éqz', 'Éqzz', 'qz_a', 'Zqz', 'aqz'];
    for (const username of names) await server.createUser({ username });
    // In the expected order, underscore (95) comes before a folded "a" (97), so qz_a precedes QZA.
    // Accented letters are not folded for sorting: É (201) comes before é (233), so Éqzz precedes
    // éqz.
    const res = await server.request('GET', '/api/users?search=QZ', { token: me.token });
    // NOCASE order: ASCII letters folded, everything else by code point (accents last).
    expect(res.body['hydra:member'].map((u: { username: string }) => u.username)).toEqual([
      '1qz',
      '_qza',
      'aqz',
      'qz_a',
      'QZA',
      'qzE b',
      'Qzé-b',
      'Zqz',
      'Éqzz',
      'éqz',
    ]);
    // Holds only while no other account on the shared server matches "qz"; the searching player's
    // own name does not contain it.
    expect(res.body['hydra:totalItems']).toBe(names.length);
    const found = async (text: string) =>
      (
        await server.request('GET', `/api/users?search=${encodeURIComponent(text)}`, {
          token: me.token,
        })
      ).body['hydra:member'].map((u: { username: string }) => u.username);
    // Accented capitals fold too; wildcards match only themselves.
    expect(await found('ÉQ')).toEqual(['Éqzz', 'éqz']);
    // As a LIKE wildcard the underscore would stand for any character, and "Z_" would also find
    // names such as QZA.
    expect(await found('Z_')).toEqual(['qz_a']);
    expect(await found('É-B')).toEqual(['Qzé-b']);
  });
});

describe('the current user', () => {
  test('GET /api/users/me gives the full own record', async () => {
    const user = await server.createUser({
      username: 'moi',
      platformIds: [3, 1],
      description: 'Salut',
      roles: ['ROLE_USER', 'ROLE_ADMIN'],
      allowMessagesFromNonFriends: true,
    });
    const res = await server.request('GET', '/api/users/me', { token: user.token });
    expect(res.status).toBe(200);
    // Compares the complete record, so a field added to this route must be added here too. The
    // platforms were given as 3, 1 and come back as 1, 3.
    expect(res.body).toEqual({
      '@id': `/api/users/${user.id}`,
      '@type': 'User',
      id: user.id,
      email: user.email,
      username: 'moi',
      avatarUrl: null,
      description: 'Salut',
      platforms: [
        { '@id': '/api/platforms/1', '@type': 'Platform', id: 1, name: 'PC', slug: 'pc' },
        { '@id': '/api/platforms/3', '@type': 'Platform', id: 3, name: 'Xbox', slug: 'xbox' },
      ],
      roles: ['ROLE_USER', 'ROLE_ADMIN'],
      showFavorites: true,
      allowMessagesFromNonFriends: true,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(res.body.password_hash).toBeUndefined();
  });

  test.each([
    ['no header', undefined],
    ['a garbage token', 'Bearer pas-un-jeton'],
    ['a non-bearer scheme', 'Basic YWxpY2U6c2VjcmV0'],
    ['an empty bearer', 'Bearer '],
  ])('%s gets a 401 with a French description', async (_name, authorization) => {
    // Only the undefined row sends no header at all; "Bearer " is a non-empty string, so it is
    // sent and tests an empty token.
    const res = await server.request('GET', '/api/users/me', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(res.status).toBe(401);
    expect(res.body['hydra:description']).toMatch(/connect/i);
  });

  test('an expired token gets a 401', async () => {
    const user = await server.createUser();
    // Shows that the token works first, so the later 401 can only come from the changed expiry.
    expect((await server.request('GET', '/api/users/me', { token: user.token })).status).toBe(200);
    // Moves the expiry one millisecond into the past instead of waiting. The row is found by hash
    // because the clear token is not stored.
    await server.db
      .updateTable('api_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', sha256Hex(user.token))
      .execute();
    expect((await server.request('GET', '/api/users/me', { token: user.token })).status).toBe(401);
  });

  test('tokens last the configured lifetime', async () => {
    const short = await startTestServer({ tokenTtlSeconds: 60 });
    try {
      const user = await short.createUser();
      const before = Date.now();
      const token = await short.login(user.email, user.password);
      const { expires_at: expiresAt } = await short.db
        .selectFrom('api_tokens')
        .select('expires_at')
        .where('token_hash', '=', sha256Hex(token))
        .executeTakeFirstOrThrow();
      expect(expiresAt - before).toBeGreaterThanOrEqual(60_000);
      // The upper bound grows with the time elapsed since "before", so a slow sign-in does not
      // fail the test: after 300 ms it is at least 61,300.
      expect(expiresAt - before).toBeLessThan(61_000 + (Date.now() - before));
    } finally {
      await short.close();
    }
  });
});

describe('sign-in limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Three failures are enough to lock an address. The tests below share this server and its
    // counts, so each uses addresses of its own.
    limited = await startTestServer({ loginLimit: 3 });
  });
  afterAll(() => limited.close());

  // Injects the request directly so that each attempt can choose its client address, which is what
  // the limit counts by.
  const attempt = (email: string, password: string, remoteAddress: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/login_check',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    });

  test('failures on one e-mail from several addresses do not lock the player out', async () => {
    const user = await limited.createUser();
    const statuses: number[] = [];
    // Four failures on one e-mail exceed the limit of 3, but each address has failed only once, so
    // none is locked.
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
      statuses.push((await attempt(user.email, 'Mauvais-mdp-1', ip)).statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 401]);
    expect((await attempt(user.email, user.password, '10.0.0.9')).statusCode).toBe(200);
    // An address that failed three times is refused, with the reason.
    const other = await limited.createUser();
    for (const n of [1, 2, 3]) await attempt(other.email, `Mauvais-${n}`, '10.0.0.20');
    // The password is right this time: a locked address is refused whatever it sends.
    const refused = await attempt(other.email, other.password, '10.0.0.20');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
    );
  });

  test('failures from one address on several e-mails lock that address', async () => {
    const user = await limited.createUser();
    for (const n of [1, 2, 3]) {
      expect((await attempt(`inconnu${n}@kivora.test`, 'x', '10.1.1.1')).statusCode).toBe(401);
    }
    // Failures on unknown e-mails count as well. The same account signs in from another address on
    // the next line, so the lock is on the address and not on the player.
    expect((await attempt(user.email, user.password, '10.1.1.1')).statusCode).toBe(429);
    expect((await attempt(user.email, user.password, '10.1.1.2')).statusCode).toBe(200);
  });

  test('successful sign-ins do not use up the allowance', async () => {
    const user = await limited.createUser();
    // Five successes pass the limit of 3; if they counted, the fourth would get a 429.
    for (let i = 0; i < 5; i++) {
      expect((await attempt(user.email, user.password, '10.2.2.2')).statusCode).toBe(200);
    }
  });
});
