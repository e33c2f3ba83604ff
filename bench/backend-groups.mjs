// Groups and the back office under load: the group list over 2,000 groups, one group chat of
// 1,000 messages, the first page of 5,000 accounts and a further page of a search among them,
// each hit by 32 concurrent connections on loopback against a freshly seeded server whose
// database was then grown directly in SQL.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ALICE, DEMO_PASSWORD, startServer } from '../e2e/launch.mjs';
import { ms, percentile } from './stats.mjs';

const CONNECTIONS = 32;
const REQUESTS_PER_CONNECTION = 100;
const WARM_UP = 200;
const BUDGET_P99_MS = 50;
const WRITE_EVERY_MS = 5;

const GROUPS = 2000;
const MESSAGES = 1000;
const ACCOUNTS = 5000;

/** Grows the seeded database: accounts, groups with members and tags, and one long chat. */
function grow(dbPath) {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const ids = (sql) => db.prepare(sql).pluck().all();
  const alice = db.prepare("SELECT id FROM users WHERE email = 'alice@kivora.test'").pluck().get();
  const chatGroup = db
    .prepare('SELECT group_id FROM group_members WHERE user_id = ? ORDER BY group_id LIMIT 1')
    .pluck()
    .get(alice);
  db.transaction(() => {
    const existing = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const addUser = db.prepare(
      "INSERT INTO users (email, username, password_hash, created_at) VALUES (?, ?, '!', ?)",
    );
    for (let i = existing; i < ACCOUNTS; i++) {
      addUser.run(
        `joueur${i}@bench.test`,
        `joueur${i}`,
        new Date(Date.now() - i * 1000).toISOString(),
      );
    }
    const users = ids('SELECT id FROM users');
    const games = db.prepare('SELECT game_id, platform_id FROM game_platforms').all();
    const tags = ids('SELECT id FROM tags');
    const access = ['open', 'on_request', 'private'];
    const addGroup = db.prepare(
      `INSERT INTO player_groups (name, game_id, platform_id, access_type, max_players, creator_id,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addMember = db.prepare(
      'INSERT OR IGNORE INTO group_members (group_id, user_id) VALUES (?, ?)',
    );
    const addTag = db.prepare(
      'INSERT OR IGNORE INTO group_tags (group_id, tag_id, position) VALUES (?, ?, ?)',
    );
    const existingGroups = db.prepare('SELECT COUNT(*) FROM player_groups').pluck().get();
    for (let i = existingGroups; i < GROUPS; i++) {
      const { game_id, platform_id } = games[i % games.length];
      const creator = users[(i * 7) % users.length];
      const group = Number(
        addGroup.run(
          `Groupe ${i}`,
          game_id,
          platform_id,
          access[i % 3],
          5,
          creator,
          new Date(Date.now() - i * 60_000).toISOString(),
        ).lastInsertRowid,
      );
      addMember.run(group, creator);
      for (let m = 1; m <= i % 4; m++)
        addMember.run(group, users[(i * 13 + m * 101) % users.length]);
      // A busy player: member of one group in fifty.
      if (i % 50 === 0) addMember.run(group, alice);
      for (let t = 0; t < (i % 3) + 1; t++) addTag.run(group, tags[(i + t) % tags.length], t);
    }
    const existingMessages = db
      .prepare('SELECT COUNT(*) FROM group_messages WHERE group_id = ?')
      .pluck()
      .get(chatGroup);
    const members = ids(`SELECT user_id FROM group_members WHERE group_id = ${Number(chatGroup)}`);
    const addMessage = db.prepare(
      'INSERT INTO group_messages (group_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = existingMessages; i < MESSAGES; i++) {
      addMessage.run(
        chatGroup,
        members[i % members.length],
        `Message numéro ${i} : on se retrouve ce soir pour quelques parties ?`,
        new Date(Date.now() - (MESSAGES - i) * 30_000).toISOString(),
      );
    }
  })();
  const counts = {
    groups: db.prepare('SELECT COUNT(*) FROM player_groups').pluck().get(),
    messages: db
      .prepare('SELECT COUNT(*) FROM group_messages WHERE group_id = ?')
      .pluck()
      .get(chatGroup),
    accounts: db.prepare('SELECT COUNT(*) FROM users').pluck().get(),
  };
  db.close();
  return { chatGroup, counts };
}

async function signIn(url, email) {
  const res = await fetch(`${url}/api/login_check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { token } = await res.json();
  return token;
}

function get(agent, url, token) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.once('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${url} answered ${res.statusCode}`)),
      );
    });
    req.once('error', reject);
  });
}

/** 32 keep-alive connections sending requests back to back; latencies of every request. */
async function load(url, token, write) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  for (let i = 0; i < WARM_UP; i++) await get(agent, url, token);
  const latencies = [];
  const started = performance.now();
  let done = false;
  // With a writer, one chat message goes out every WRITE_EVERY_MS, so most reads rebuild.
  const writer = (async () => {
    for (let i = 0; write && !done; i++) {
      await write(i);
      await new Promise((resolve) => setTimeout(resolve, WRITE_EVERY_MS));
    }
  })();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let i = 0; i < REQUESTS_PER_CONNECTION; i++)
        latencies.push(await get(agent, url, token));
    }),
  );
  done = true;
  await writer;
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/**
 * Answers are kept while the data is unchanged; this is the cost of building one again after a
 * write (a chat message sent just before each read), median of sequential reads.
 */
async function sendMessage(server, token, chatGroup, i) {
  const res = await fetch(`${server.url}/api/groups/${chatGroup}/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/ld+json' },
    body: JSON.stringify({ content: `Mesure ${i}` }),
  });
  if (!res.ok) throw new Error(`sending a message answered ${res.status}`);
  await res.arrayBuffer();
}

async function afterWrite(server, path, token, chatGroup, times = 25) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  for (let i = 0; i < times; i++) {
    await sendMessage(server, token, chatGroup, i);
    latencies.push(await get(agent, server.url + path, token));
  }
  agent.destroy();
  return latencies.sort((a, b) => a - b)[Math.floor(times / 2)];
}

export const backendGroups = { title: 'Reference backend: groups and back office', run };

async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-groups-'));
  const dbPath = join(dataDir, 'kivora.sqlite');
  const server = await startServer({ env: { KIVORA_DB: dbPath, KIVORA_LOG_LEVEL: 'error' } });
  try {
    const { chatGroup, counts } = grow(dbPath);
    const player = await signIn(server.url, ALICE);
    const admin = await signIn(server.url, 'admin@kivora.test');
    const cases = [
      [`GET /api/groups (${counts.groups} groups)`, '/api/groups', player],
      [
        `GET /api/groups/{id}/messages (${counts.messages} messages)`,
        `/api/groups/${chatGroup}/messages`,
        player,
      ],
      [
        `GET /api/admin/users?page=1 (${counts.accounts} accounts)`,
        '/api/admin/users?page=1',
        admin,
      ],
      // A search by name or e-mail in another case, second page (111 matches).
      [
        `GET /api/admin/users?search=JOUEUR12&page=2 (${counts.accounts} accounts)`,
        '/api/admin/users?search=JOUEUR12&page=2',
        admin,
      ],
    ];
    const rows = [];
    for (const [label, path, token] of cases) {
      const { rps, p50, p99 } = await load(`${server.url}${path}`, token);
      rows.push(
        { label: `${label}: requests/s at ${CONNECTIONS} connections`, value: rps.toFixed(0) },
        { label: `${label}: p50`, value: ms(p50) },
        {
          label: `${label}: p99`,
          value: ms(p99),
          budget: `≤ ${BUDGET_P99_MS} ms`,
          within: p99 <= BUDGET_P99_MS,
        },
        {
          label: `${label}: after a write, median`,
          value: ms(await afterWrite(server, path, token, chatGroup)),
        },
      );
      const busy = await load(`${server.url}${path}`, token, (i) =>
        sendMessage(server, token, chatGroup, i),
      );
      rows.push({
        label: `${label}: with a message every ${WRITE_EVERY_MS} ms, p50 / p99`,
        value: `${ms(busy.p50)} / ${ms(busy.p99)}`,
      });
    }
    return rows;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
