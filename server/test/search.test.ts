// Player and account searches on the folded form (lower case, accents removed), on either
// store: the same folding in the server and in PostgreSQL, matches anywhere in the name, and
// every write that changes a name or an address keeps the search right.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import {
  MIGRATIONS_DIR,
  accountMatch,
  containsPattern,
  foldCase,
  foldedLike,
  openStore,
} from '../src/db';
import { accountPage } from '../src/domain/admin/accounts';
import { TRIGRAM_COUNT_CAP, nocaseOrder, searchPlayers } from '../src/domain/users/profile';
import {
  TEST_DATABASE_URL,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
  startTestServer,
} from '../src/testing';

let server: TestServer;
let viewer: TestUser;
let admin: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  viewer = await server.createUser({ username: 'viewer' });
  admin = await server.createUser({ username: 'gestion', roles: ['ROLE_USER', 'ROLE_ADMIN'] });
});
afterAll(() => server.close());

/** The store's own `fold_case`, the one its indexes and searches use. */
async function storeFold(texts: string[]): Promise<string[]> {
  const folded: string[] = [];
  for (const text of texts) {
    const { rows } = await sql<{ f: string }>`SELECT fold_case(${text}) AS f`.execute(server.db);
    folded.push(rows[0]!.f);
  }
  return folded;
}

const names = async (search: string, token = viewer.token) =>
  (await server.request('GET', `/api/users?search=${encodeURIComponent(search)}`, { token })).body[
    'hydra:member'
  ].map((u: { username: string }) => u.username);

const accounts = async (search: string) =>
  (
    await server.request('GET', `/api/admin/users?search=${encodeURIComponent(search)}`, {
      token: admin.token,
    })
  ).body['hydra:member'].map((u: { username: string }) => u.username);

describe('the folded form', () => {
  test.each([
    ['Léa', 'lea'],
    ['ÉLODIE', 'elodie'],
    ['François', 'francois'],
    ['Zoë Müller', 'zoe muller'],
    ['Ñoño', 'nono'],
    ['Chloé Dubœuf', 'chloe duboeuf'],
    ['Søren Łukasz', 'soren lukasz'],
    ['Straße', 'strasse'],
    ['İlkay', 'ilkay'],
    ['Æsa_42%', 'aesa_42%'],
  ])('%p folds to %p in the server and in the store', async (name, folded) => {
    expect(foldCase(name)).toBe(folded);
    expect(await storeFold([name])).toEqual([folded]);
  });

  (TEST_DATABASE_URL ? test : test.skip)(
    'PostgreSQL folds every Latin letter as the server does',
    async () => {
      const letters: string[] = [];
      for (let code = 0xc0; code <= 0x17f; code++) {
        const letter = String.fromCodePoint(code);
        if (/\p{L}/u.test(letter)) letters.push(letter);
      }
      expect(await storeFold(letters)).toEqual(letters.map(foldCase));
    },
  );
});

describe('player search', () => {
  beforeAll(async () => {
    for (const username of ['Léa', 'Élodie', 'Chloé Dubœuf', 'Léandre', 'Maëlle', 'Søren']) {
      await server.createUser({ username });
    }
  });

  test.each([
    ['lea', ['Léa', 'Léandre']],
    ['LÉA', ['Léa', 'Léandre']],
    ['ELODIE', ['Élodie']],
    ['lodi', ['Élodie']],
    ['boeuf', ['Chloé Dubœuf']],
    ['é d', ['Chloé Dubœuf']],
    ['ndre', ['Léandre']],
    ['soren', ['Søren']],
    ['ae', ['Maëlle']],
    ['Ë', ['Chloé Dubœuf', 'gestion', 'Léa', 'Léandre', 'Maëlle', 'Søren', 'viewer', 'Élodie']],
    ['odie x', []],
  ])('%p finds %p', async (search, found) => {
    expect(await names(search)).toEqual(found);
  });

  test('the back office finds names and addresses the same way', async () => {
    await server.createUser({ username: 'postier', email: 'Hélène.Poste@exemple.fr' });
    expect(await accounts('HELENE.P')).toEqual(['postier']);
    expect(await accounts('élod')).toEqual(['Élodie']);
    expect(await accounts('ë')).toEqual(expect.arrayContaining(['Maëlle', 'postier']));
  });
});

describe('writes keep the search right', () => {
  test('registration, renaming and erasure', async () => {
    const registered = await server.request('POST', '/api/register', {
      body: {
        email: 'Renée@exemple.fr',
        username: 'Renée',
        password: TEST_PASSWORD,
        platformIds: [1],
      },
    });
    expect(registered.status).toBe(201);
    expect(await names('renee')).toEqual(['Renée']);
    expect(await accounts('RENEE@')).toEqual(['Renée']);

    const token = await server.login('Renée@exemple.fr', TEST_PASSWORD);
    const { body: me } = await server.request('GET', '/api/users/me', { token });
    const renamed = await server.request('PATCH', `/api/users/${me.id}`, {
      token,
      body: { username: 'Bérénice' },
    });
    expect(renamed.status).toBe(200);
    expect(await names('renee')).toEqual([]);
    expect(await names('berenice')).toEqual(['Bérénice']);

    const erased = await server.request('DELETE', '/api/users/me', {
      token,
      body: { password: TEST_PASSWORD },
    });
    expect(erased.status).toBe(204);
    expect(await names('berenice')).toEqual([]);
    expect(await accounts('renee@')).toEqual([]);
  });
});

describe('the answers', () => {
  beforeAll(async () => {
    for (let i = 0; i < 65; i++) {
      await server.createUser({ username: `page${String(i).padStart(2, '0')}` });
    }
  });

  test('later back-office pages say whether another follows without counting', async () => {
    const page = (n: number) =>
      server.request('GET', `/api/admin/users?search=PAGE&page=${n}`, { token: admin.token });
    const first = await page(1);
    const second = await page(2);
    const third = await page(3);
    const past = await page(4);
    expect(first.body['hydra:totalItems']).toBe(65);
    expect(first.body['hydra:view']['hydra:next']).toBe('/api/admin/users?search=PAGE&page=2');
    // A page with a next one does not know the total; the last one does, past it nothing.
    expect(second.body).not.toHaveProperty('hydra:totalItems');
    expect(second.body['hydra:view']).toEqual(
      expect.objectContaining({ 'hydra:next': '/api/admin/users?search=PAGE&page=3' }),
    );
    expect(second.body['hydra:view']).not.toHaveProperty('hydra:last');
    expect(third.body['hydra:member']).toHaveLength(5);
    expect(third.body['hydra:totalItems']).toBe(65);
    expect(third.body['hydra:view']).not.toHaveProperty('hydra:next');
    expect(past.body['hydra:member']).toEqual([]);
    expect(past.body).not.toHaveProperty('hydra:totalItems');
    expect(past.body['hydra:view']).not.toHaveProperty('hydra:next');
  });
});

describe('the search plans give the pages a plain scan of every account gives', () => {
  const STEMS = ['Moreau', 'Lorène', 'flore', 'ÔRÉA', 'Boréal', 'more_eau'];
  beforeAll(async () => {
    const { db } = server;
    const made: { id: number; n: number }[] = [];
    for (let n = 0; n < 72; n++) {
      const { id } = await server.createUser({
        username: `${STEMS[n % STEMS.length]}${n}`,
        isBanned: n % 11 === 3,
      });
      made.push({ id, n });
    }
    const erased = made.filter(({ n }) => n % 13 === 5).map(({ id }) => id);
    await db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', 'in', erased)
      .execute();
    const blocked = made.filter(({ n }) => n % 17 === 2);
    await db
      .insertInto('blocks')
      .values(
        blocked.map(({ id, n }) =>
          n % 2
            ? { blocker_id: viewer.id, blocked_id: id }
            : { blocker_id: id, blocked_id: viewer.id },
        ),
      )
      .execute();
  });

  const plainPlayers = async (text: string) =>
    (
      await sql<{ username: string }>`SELECT u.username FROM users u
        WHERE u.is_banned = 0 AND u.deleted_at IS NULL
          AND ${foldedLike(server.db, sql.ref('u.username'), containsPattern(text))}
          AND u.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer.id}
                           UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = ${viewer.id})
        ORDER BY ${nocaseOrder(server.db, sql.ref('u.username'))}, u.id LIMIT 50`.execute(server.db)
    ).rows.map((r) => r.username);

  // Texts whose trigrams are held by many names, by few, or by none, repeated in a name, with
  // accents and capitals; a count cap of one makes every present trigram look as common.
  test.each(['ore', 'oreau', 'ORÉA', 'rea', 'e_e', 'reau1', 'flore', 'eal6', 'ore7', 'xyz', 'or'])(
    'player search for %p',
    async (text) => {
      const expected = await plainPlayers(text);
      for (const cap of [1, TRIGRAM_COUNT_CAP]) {
        const found = await searchPlayers(server.db, viewer.id, text, cap);
        expect(found.map((u) => u.username)).toEqual(expected);
      }
    },
  );

  const plainAccounts = async (text: string, limit: number, offset: number, after = 0) =>
    (
      await sql<{ id: number }>`SELECT u.id FROM users u
        WHERE u.deleted_at IS NULL AND u.id > ${after}
          AND (${foldedLike(server.db, sql.ref('u.username'), containsPattern(text))}
            OR ${foldedLike(server.db, sql.ref('u.email'), containsPattern(text))})
        ORDER BY u.id LIMIT ${limit} OFFSET ${offset}`.execute(server.db)
    ).rows.map((r) => r.id);

  test.each([
    ['ore', 0, undefined],
    ['ore', 20, undefined],
    ['ore', 40, undefined],
    ['OREAU', 0, undefined],
    ['kivora.t', 20, undefined],
    ['réal', 0, 'middle'],
    ['ore', 0, 'middle'],
  ] as const)('back-office search for %p from %p after %p', async (text, offset, from) => {
    const after = from ? (await plainAccounts(text, 1, 10))[0] : undefined;
    const expected = await plainAccounts(text, 21, offset, after);
    // A walk of one row never fills a page: the plan that sorts every match answers.
    for (const walkRows of [1, 10_000]) {
      const { rows, more } = await accountPage(
        server.db,
        text,
        { limit: 20, offset, after, counted: false },
        walkRows,
      );
      expect(rows.map((r) => r.id)).toEqual(expected.slice(0, 20));
      expect(more).toBe(expected.length > 20);
    }
  });
});

test('a database made before the folded search finds its existing accounts', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-migrations-'));
  const schema = TEST_DATABASE_URL ? `search_${process.pid}` : undefined;
  const dbPath = path.join(dir, 'old.sqlite');
  const copy = (filter: (file: string) => boolean) => {
    for (const dialect of ['sqlite', 'postgres']) {
      fs.mkdirSync(path.join(dir, 'migrations', dialect), { recursive: true });
      for (const file of fs.readdirSync(path.join(MIGRATIONS_DIR, dialect)).filter(filter)) {
        fs.copyFileSync(
          path.join(MIGRATIONS_DIR, dialect, file),
          path.join(dir, 'migrations', dialect, file),
        );
      }
    }
  };
  const open = () =>
    openStore({
      databaseUrl: TEST_DATABASE_URL,
      dbPath,
      schema,
      migrationsDir: path.join(dir, 'migrations'),
    });
  try {
    copy((file) => file < '330_search.sql');
    const before = await open();
    await before.db
      .insertInto('users')
      .values([
        { email: 'anais@exemple.fr', username: 'Anaïs', password_hash: '!' },
        { email: 'ZOE@exemple.fr', username: 'zoé', password_hash: '!' },
      ])
      .execute();
    await before.close();
    copy(() => true);
    const after = await open();
    try {
      const found = async (text: string) =>
        (
          await sql<{ username: string }>`SELECT u.username FROM users u
            WHERE ${accountMatch(after.db, 'u', ['username', 'email'], text)}
            ORDER BY u.id`.execute(after.db)
        ).rows.map((r) => r.username);
      expect(await found('anais')).toEqual(['Anaïs']);
      expect(await found('ZO')).toEqual(['zoé']);
      expect(await found('zoe@')).toEqual(['zoé']);
    } finally {
      if (schema) await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(after.db);
      await after.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
