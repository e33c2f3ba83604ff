import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { type Db, MIGRATIONS_DIR, migratePostgres, migrateSqlite, openStore } from '../src/db';
import { postgresPool, postgresQueryBuilder } from '../src/db/postgres';
import { usernameRuleProblem, usernameSkeletons } from '../src/domain/users/names';
import { DEMO_ACCOUNTS } from '../src/seed/core';
import { TEST_DATABASE_URL, TEST_SCRYPT, type TestServer, startTestServer } from '../src/testing';

const DEMO_PASSWORD = 'Autre-demo-2026?';

describe('demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'demo', demoPassword: DEMO_PASSWORD });
  });
  afterAll(() => server.close());

  test.each(['admin', 'alice', 'bruno', 'chloe', 'david', 'emma'])(
    '%s signs in with the demo password setting',
    async (name) => {
      const token = await server.login(`${name}@kivora.test`, DEMO_PASSWORD);
      const me = await server.request('GET', '/api/users/me', { token });
      expect(me.body.username).toBe(name);
      expect(me.body.platforms.length).toBeGreaterThan(0);
      expect(me.body.roles.includes('ROLE_ADMIN')).toBe(name === 'admin');
    },
  );

  test('no demo account accepts the default password when another one is set', async () => {
    const res = await server.request('POST', '/api/login_check', {
      body: { email: 'alice@kivora.test', password: loadConfig({}).demoPassword },
    });
    expect(res.status).toBe(401);
  });

  test('every demo name follows the name rule and holds skeletons no other demo name shares', async () => {
    const rows = await server.db
      .selectFrom('users')
      .select(['username', 'username_skeleton', 'username_skeleton_upper'])
      .execute();
    expect(rows.map((r) => r.username).sort()).toEqual(DEMO_ACCOUNTS.map((a) => a.username).sort());
    for (const row of rows) {
      expect(usernameRuleProblem(row.username)).toBeNull();
      expect({
        username_skeleton: row.username_skeleton,
        username_skeleton_upper: row.username_skeleton_upper,
      }).toEqual(usernameSkeletons(row.username));
    }
  });

  test('every game has a category, a French description, platforms and a cover served here', async () => {
    const games = await server.db
      .selectFrom('games as g')
      .select((eb) => [
        'g.name',
        'g.category',
        'g.description',
        'g.image_url',
        eb
          .selectFrom('game_platforms as gp')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('gp.game_id', '=', 'g.id')
          .as('n'),
      ])
      .execute();
    expect(games.length).toBeGreaterThanOrEqual(20);
    expect(new Set(games.map((g) => g.name)).size).toBe(games.length);
    for (const g of games) {
      expect(g.category).not.toBe('');
      expect(g.description.length).toBeGreaterThan(20);
      expect(g.n).toBeGreaterThan(0);
      expect(g.image_url).toMatch(/^\/uploads\/covers\/[\w-]+\.png$/);
    }
    const cover = await fetch(server.url + games[0]!.image_url);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await cover.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  test('alice finds something on every screen: requests to answer, chats, a friend to talk to', async () => {
    const token = await server.login('alice@kivora.test', DEMO_PASSWORD);
    const get = async (url: string) => (await server.request('GET', url, { token })).body;
    const groups = (await get('/api/groups'))['hydra:member'] as {
      id: number;
      isMember: boolean;
      creator?: { username: string };
    }[];
    const mine = groups.filter((g) => g.creator?.username === 'alice');
    const requests = await Promise.all(
      mine.map(async (g) => (await get(`/api/groups/${g.id}/join-requests`))['hydra:member']),
    );
    expect(requests.flat().some((r) => r.user.username !== 'alice')).toBe(true);
    const chats = await Promise.all(
      groups
        .filter((g) => g.isMember)
        .map(async (g) => (await get(`/api/groups/${g.id}/messages`))['hydra:totalItems']),
    );
    expect(Math.max(...chats)).toBeGreaterThan(1);
    const friends = new Set(
      ((await get('/api/friends'))['hydra:member'] as { friendId: number }[]).map(
        (f) => f.friendId,
      ),
    );
    const conversations = (await get('/api/conversations'))['hydra:member'] as {
      partnerId: number;
    }[];
    expect(conversations.some((c) => friends.has(c.partnerId))).toBe(true);
    // Somebody to report: a player alice neither is nor blocked.
    expect(((await get('/api/users?search=farid'))['hydra:member'] as unknown[]).length).toBe(1);

    const bruno = await server.login('bruno@kivora.test', DEMO_PASSWORD);
    const warnings = await server.request('GET', '/api/warnings', { token: bruno });
    expect(warnings.body['hydra:member'].some((w: { isRead: boolean }) => !w.isRead)).toBe(true);
  });

  test('crossplay is set for some games and not for others', async () => {
    const flags = await server.db.selectFrom('games').select('is_crossplay').distinct().execute();
    expect(flags.map((f) => f.is_crossplay).sort()).toEqual([0, 1]);
  });
});

/** Where a server keeps its data: a new SQLite file, or a new schema of the test PostgreSQL. */
interface NewDatabase {
  dbPath: string;
  databaseUrl?: string;
  dbSchema?: string;
}

let schemas = 0;
const newSchemaName = () => `seed_${process.pid}_${++schemas}_${Date.now() % 100_000}`;

/** `DROP SCHEMA … CASCADE` for every schema made by a test, through one connection. */
async function dropSchemas(names: string[]): Promise<void> {
  if (!TEST_DATABASE_URL || names.length === 0) return;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    for (const name of names) await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}

const countsOf = async (db: Db) => {
  const row = await sql<{ users: number; games: number; seeded: number }>`
    SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM games) AS games,
           (SELECT COUNT(*) FROM app_meta WHERE key = 'demo_seeded_at') AS seeded`.execute(db);
  return row.rows[0];
};

describe('seeding a new database', () => {
  let dir: string;
  let made: string[];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-seed-'));
    made = [];
  });
  afterEach(async () => {
    await dropSchemas(made);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A database nothing has opened yet: a file in a folder still to be made, or a schema. */
  const newDatabase = (): NewDatabase => {
    if (!TEST_DATABASE_URL) return { dbPath: path.join(dir, 'nested', 'kivora.sqlite') };
    const dbSchema = newSchemaName();
    made.push(dbSchema);
    return { dbPath: ':memory:', databaseUrl: TEST_DATABASE_URL, dbSchema };
  };

  const build = (where: NewDatabase) =>
    buildServer({
      config: loadConfig({}),
      ...where,
      uploadDir: path.join(dir, 'uploads'),
      webDir: null,
      seed: 'demo',
      scrypt: TEST_SCRYPT,
    });

  test('the demo data is loaded once, into a new database only', async () => {
    const where = newDatabase();
    const first = await build(where);
    const initial = await countsOf(first.db);
    await first.db.insertInto('games').values({ name: 'Ajouté après coup' }).execute();
    await first.close();

    const second = await build(where);
    const after = await countsOf(second.db);
    await second.close();
    expect(initial).toEqual({ users: DEMO_ACCOUNTS.length, games: initial?.games, seeded: 1 });
    expect(initial?.games).toBeGreaterThanOrEqual(20);
    expect(after).toEqual({ ...initial, games: (initial?.games ?? 0) + 1 });
  });

  test('a database that already has accounts is never seeded', async () => {
    const where = newDatabase();
    const store = await openStore({ ...where, schema: where.dbSchema });
    await store.db
      .insertInto('users')
      .values({ email: 'x@y.fr', username: 'xyz', password_hash: 'h' })
      .execute();
    await store.close();
    const app = await build(where);
    const counts = await countsOf(app.db);
    await app.close();
    expect(counts).toEqual({ users: 1, games: 0, seeded: 0 });
  });

  (TEST_DATABASE_URL ? test : test.skip)(
    'instances started together on a new database seed it once; later ones start without seeding',
    async () => {
      const where = newDatabase();
      const apps = await Promise.all([build(where), build(where), build(where)]);
      const counts = await Promise.all(apps.map((app) => countsOf(app.db)));
      await Promise.all(apps.map((app) => app.close()));
      const later = await build(where);
      const again = await countsOf(later.db);
      // The id sequences moved past the seed's explicit ids: a new account gets a free one.
      const added = await later.db
        .insertInto('users')
        .values({ email: 'nouveau@kivora.test', username: 'nouveau', password_hash: 'h' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await later.close();
      expect(new Set(counts.map((c) => JSON.stringify(c))).size).toBe(1);
      expect(again).toEqual(counts[0]);
      expect(again).toMatchObject({ users: DEMO_ACCOUNTS.length, seeded: 1 });
      expect(added.id).toBe(DEMO_ACCOUNTS.length + 1);
    },
  );
});

(TEST_DATABASE_URL ? describe.skip : describe)('migrations of a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-migrations-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('migrations run once each, in order, and are recorded', async () => {
    const store = await openStore({ dbPath: path.join(dir, 'm.sqlite') });
    try {
      const names = await store.db
        .selectFrom('schema_migrations')
        .select('name')
        .orderBy('name')
        .execute();
      expect(names.slice(0, 2).map((n) => n.name)).toEqual(['001_core.sql', '002_platforms.sql']);
      const file = store.sqlite as NonNullable<typeof store.sqlite>;
      expect(migrateSqlite(file)).toEqual([]);
      expect(file.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      await store.close();
    }
  });

  test('a failing migration leaves nothing half-applied', async () => {
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(path.join(migrations, 'sqlite'), { recursive: true });
    fs.writeFileSync(path.join(migrations, 'sqlite', '001_a.sql'), 'CREATE TABLE a (id INTEGER);');
    fs.writeFileSync(
      path.join(migrations, 'sqlite', '002_b.sql'),
      'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    const dbPath = path.join(dir, 'f.sqlite');
    // Matched by its message: better-sqlite3's errors may come from another test file's realm.
    await expect(openStore({ dbPath, migrationsDir: migrations })).rejects.toMatchObject({
      message: expect.stringMatching(/nowhere/),
    });
    const db = new Database(dbPath, { readonly: true });
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b')")
      .pluck()
      .all();
    const applied = db.prepare('SELECT name FROM schema_migrations').pluck().all();
    db.close();
    expect(tables).toEqual(['a']);
    expect(applied).toEqual(['001_a.sql']);
  });
});

(TEST_DATABASE_URL ? describe : describe.skip)('migrations of a PostgreSQL schema', () => {
  let made: string[];
  let opened: Db[];
  beforeEach(() => {
    made = [];
    opened = [];
  });
  afterEach(async () => {
    await Promise.all(opened.map((db) => db.destroy()));
    await dropSchemas(made);
  });

  /** Query builders on one new, empty schema, none of which has migrated it. */
  const onNewSchema = async (count: number): Promise<{ schema: string; dbs: Db[] }> => {
    const schema = newSchemaName();
    made.push(schema);
    const url = TEST_DATABASE_URL as string;
    const dbs = Array.from({ length: count }, () =>
      postgresQueryBuilder(postgresPool({ url, schema, poolSize: 2 })),
    );
    opened.push(...dbs);
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(dbs[0] as Db);
    return { schema, dbs };
  };

  const tablesOf = async (db: Db, schema: string) =>
    (
      await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = ${schema} ORDER BY table_name`.execute(db)
    ).rows.map((r) => r.name);

  test('instances migrating together wait for the first one; each file runs once', async () => {
    const { dbs } = await onNewSchema(3);
    const applied = await Promise.all(dbs.map((db) => migratePostgres(db)));
    const files = fs
      .readdirSync(path.join(MIGRATIONS_DIR, 'postgres'))
      .filter((f) => f.endsWith('.sql'))
      .sort();
    expect(applied.map((names) => names.length).sort()).toEqual([0, 0, files.length]);
    expect(applied.flat()).toEqual(files);
    const recorded = await dbs[0]!
      .selectFrom('schema_migrations')
      .select('name')
      .orderBy('name')
      .execute();
    expect(recorded.map((r) => r.name)).toEqual(files);
    expect(await migratePostgres(dbs[1]!)).toEqual([]);
  });

  test('a failing migration leaves nothing half-applied', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pg-migrations-'));
    try {
      const folder = path.join(dir, 'postgres');
      fs.mkdirSync(folder);
      fs.writeFileSync(path.join(folder, '001_a.sql'), 'CREATE TABLE a (id INTEGER);');
      fs.writeFileSync(
        path.join(folder, '002_b.sql'),
        'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);',
      );
      const { schema, dbs } = await onNewSchema(1);
      const db = dbs[0] as Db;
      await expect(migratePostgres(db, folder)).rejects.toThrow(/nowhere/);
      expect(await tablesOf(db, schema)).toEqual([]);

      fs.writeFileSync(path.join(folder, '002_b.sql'), 'CREATE TABLE b (id INTEGER);');
      expect(await migratePostgres(db, folder)).toEqual(['001_a.sql', '002_b.sql']);
      expect(await tablesOf(db, schema)).toEqual(['a', 'b', 'schema_migrations']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
