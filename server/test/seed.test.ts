import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { migrateSqlite, openDatabase } from '../src/db';
import { TEST_SCRYPT, type TestServer, startTestServer } from '../src/testing';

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

  test('every game has a category, a French description, platforms and a cover served here', async () => {
    const games = server.sqlite
      .prepare(
        `SELECT g.*, (SELECT COUNT(*) FROM game_platforms gp WHERE gp.game_id = g.id) AS n
         FROM games g`,
      )
      .all() as {
      name: string;
      category: string;
      description: string;
      image_url: string;
      n: number;
    }[];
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

  test('crossplay is set for some games and not for others', () => {
    const flags = server.sqlite.prepare('SELECT DISTINCT is_crossplay FROM games').pluck().all();
    expect(flags.sort()).toEqual([0, 1]);
  });
});

describe('seeding and migrations on a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-seed-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const build = (dbPath: string) =>
    buildServer({
      config: loadConfig({}),
      dbPath,
      uploadDir: path.join(dir, 'uploads'),
      webDir: null,
      seed: 'demo',
      scrypt: TEST_SCRYPT,
    });

  const counts = (app: { sqlite: { prepare(sql: string): { get(): unknown } } }) =>
    app.sqlite
      .prepare(
        'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM games) AS games',
      )
      .get();

  test('the demo data is loaded once, into a new database only', async () => {
    const dbPath = path.join(dir, 'nested', 'kivora.sqlite');
    const first = await build(dbPath);
    const initial = counts(first) as { users: number; games: number };
    first.sqlite.prepare("INSERT INTO games (name) VALUES ('Ajouté après coup')").run();
    await first.close();

    const second = await build(dbPath);
    const after = counts(second);
    await second.close();
    expect(initial.users).toBeGreaterThanOrEqual(6);
    expect(after).toEqual({ users: initial.users, games: initial.games + 1 });
  });

  test('a database that already has accounts is never seeded', async () => {
    const dbPath = path.join(dir, 'kivora.sqlite');
    const db = openDatabase(dbPath);
    db.prepare(
      "INSERT INTO users (email, username, password_hash) VALUES ('x@y.fr', 'xyz', 'h')",
    ).run();
    db.close();
    const app = await build(dbPath);
    const users = app.sqlite.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const games = app.sqlite.prepare('SELECT COUNT(*) FROM games').pluck().get();
    await app.close();
    expect([users, games]).toEqual([1, 0]);
  });

  test('migrations run once each, in order, and are recorded', () => {
    const db = openDatabase(path.join(dir, 'm.sqlite'));
    const names = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
    expect(names.slice(0, 2)).toEqual(['001_core.sql', '002_platforms.sql']);
    expect(migrateSqlite(db)).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  test('a failing migration leaves nothing half-applied', () => {
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(path.join(migrations, 'sqlite'), { recursive: true });
    fs.writeFileSync(path.join(migrations, 'sqlite', '001_a.sql'), 'CREATE TABLE a (id INTEGER);');
    fs.writeFileSync(
      path.join(migrations, 'sqlite', '002_b.sql'),
      'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    expect(() => openDatabase(path.join(dir, 'f.sqlite'), migrations)).toThrow(/nowhere/);
    const db = new Database(path.join(dir, 'f.sqlite'));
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
