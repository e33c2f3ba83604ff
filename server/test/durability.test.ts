// The server as `npm start` runs it: what it says at start-up, and every message it acknowledged
// surviving the process being killed outright.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { hashPassword, issueToken } from '../src/auth';
import { type StoreOptions, openStore } from '../src/db';
import { DEMO_ACCOUNTS } from '../src/seed/core';
import { TEST_DATABASE_URL, TEST_PASSWORD, TEST_SCRYPT, startTestServer } from '../src/testing';

const ROOT = path.resolve(__dirname, '..', '..');

/** Server processes still running: a test that fails or stalls leaves none behind. */
const running = new Set<ChildProcess>();

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    process.kill(-(child.pid as number), 'SIGKILL');
  });
}

afterEach(() => Promise.all([...running].map(killHard)));

/**
 * The server as `npm start` runs it, on the given store; resolves once it listens, with what
 * it printed.
 */
function start(
  dir: string,
  store: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; output: string }> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KIVORA_DATABASE_URL: '',
      ...store,
      KIVORA_UPLOAD_DIR: path.join(dir, 'uploads'),
      KIVORA_WEB_DIR: path.join(dir, 'no-web'),
      KIVORA_LOG_LEVEL: 'error',
      // Its senders write far faster than a player.
      KIVORA_MESSAGE_LIMIT: '100000',
    },
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /écoute sur (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match && output.includes('Mot de passe')) resolve({ child, url: match[1]!, output });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`stopped:\n${output}`)));
  });
}

/** A new SQLite file, or a new schema of the test PostgreSQL database. */
interface Place {
  /** How the server is told, in its environment. */
  env: Record<string, string>;
  /** The same store, as the test opens it. */
  options: StoreOptions;
  /** The start-up line that names the store. */
  shown: RegExp;
  /** The database password, never to be printed. */
  secret?: string;
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL as string });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

function newPlace(dir: string): Place {
  if (!TEST_DATABASE_URL) {
    const dbPath = path.join(dir, 'kivora.sqlite');
    return {
      env: { KIVORA_DB: dbPath },
      options: { dbPath },
      shown: new RegExp(`Base de données : ${dbPath.replace(/[.\\]/g, '\\$&')}\n`),
    };
  }
  const schema = `durable_${process.pid}_${Date.now() % 100_000}`;
  const url = new URL(TEST_DATABASE_URL);
  // A password the start-up lines must not show (the test cluster trusts local connections).
  if (!url.password) url.password = 'jamais-affiche';
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    env: { KIVORA_DATABASE_URL: url.toString() },
    options: { databaseUrl: TEST_DATABASE_URL, dbPath: ':memory:', schema },
    shown: /Base de données : PostgreSQL postgres:\/\/[^:@\s]+@/,
    secret: decodeURIComponent(url.password),
  };
}

/**
 * Writes the two players into a new database before the server first opens it (so it loads no
 * demo data): a recipient who takes messages from strangers, and a signed-in sender.
 */
async function twoPlayers(options: StoreOptions) {
  const store = await openStore(options);
  try {
    const hash = await hashPassword(TEST_PASSWORD, TEST_SCRYPT);
    const insert = async (email: string, username: string, allowsStrangers: number) =>
      (
        await store.db
          .insertInto('users')
          .values({
            email,
            username,
            password_hash: hash,
            allow_messages_from_non_friends: allowsStrangers,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const sender = await insert('expediteur@durable.test', 'expediteur', 0);
    const recipient = await insert('destinataire@durable.test', 'destinataire', 1);
    const senderToken = await issueToken(store.db, sender, 3600);
    return { recipient, senderToken };
  } finally {
    await store.close();
  }
}

test('npm start loads the demo data into a new store and names it, never with its password', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-start-'));
  const place = newPlace(dir);
  const store = await openStore(place.options);
  try {
    const { child, output } = await start(dir, place.env);
    await killHard(child);
    expect(output).toMatch(place.shown);
    if (place.secret) expect(output).not.toContain(place.secret);
    const users = await store.db.selectFrom('users').select('username').orderBy('id').execute();
    expect(users.map((u) => u.username)).toEqual(DEMO_ACCOUNTS.map((a) => a.username));
  } finally {
    await store.close();
    if (place.options.schema) await dropSchema(place.options.schema);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('after kill -9, a restart on the same store holds every acknowledged message', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-durable-'));
  const place = newPlace(dir);
  try {
    const { recipient, senderToken } = await twoPlayers(place.options);
    const { child, url } = await start(dir, place.env);
    const acknowledged: number[] = [];
    const refused: number[] = [];
    const WANTED = 120;
    let sent = 0;
    let killed: Promise<void> | null = null;
    // Eight senders at once; the server is killed as soon as WANTED answers came back.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (!killed) {
          const n = ++sent;
          try {
            const res = await fetch(`${url}/api/users/${recipient}/messages`, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/json',
                Authorization: `Bearer ${senderToken}`,
              },
              body: JSON.stringify({ content: `Message ${n}` }),
            });
            const body = (await res.json()) as { id: number };
            if (res.status === 201 && !killed) acknowledged.push(body.id);
            else if (res.status !== 201) refused.push(res.status);
          } catch {
            // The connection dropped with the kill: that message was never acknowledged.
          }
          if ((acknowledged.length >= WANTED || refused.length > 0) && !killed) {
            killed = killHard(child);
          }
        }
      }),
    );
    await killed;
    expect(refused).toEqual([]);

    const restarted = await startTestServer(
      place.options.schema
        ? { dbPath: ':memory:', databaseUrl: TEST_DATABASE_URL, dbSchema: place.options.schema }
        : { dbPath: place.options.dbPath },
    );
    try {
      const thread = await restarted.request('GET', `/api/conversations/${recipient}`, {
        token: senderToken,
      });
      expect(thread.status).toBe(200);
      const stored = new Set((thread.body['hydra:member'] as { id: number }[]).map((m) => m.id));
      expect(acknowledged.length).toBeGreaterThanOrEqual(WANTED);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await restarted.close();
    }
  } finally {
    if (place.options.schema) await dropSchema(place.options.schema);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
