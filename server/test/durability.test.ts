// Every message the server acknowledged survives the process being killed outright.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashPassword, issueToken } from '../src/auth';
import { openDatabase, sqliteQueryBuilder } from '../src/db';
import { TEST_PASSWORD, TEST_SCRYPT, startTestServer } from '../src/testing';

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

/** The server as `npm start` runs it, on the given database file; resolves once it listens. */
function start(dir: string, dbFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KIVORA_DB: dbFile,
      KIVORA_UPLOAD_DIR: path.join(dir, 'uploads'),
      KIVORA_WEB_DIR: path.join(dir, 'no-web'),
      KIVORA_LOG_LEVEL: 'error',
    },
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /écoute sur (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`stopped:\n${output}`)));
  });
}

/**
 * Writes the two players into a new database before the server first opens it (so it loads no
 * demo data): a recipient who takes messages from strangers, and a signed-in sender.
 */
async function twoPlayers(dbFile: string) {
  const db = openDatabase(dbFile);
  try {
    const hash = await hashPassword(TEST_PASSWORD, TEST_SCRYPT);
    const insert = db.prepare(
      `INSERT INTO users (email, username, password_hash, allow_messages_from_non_friends)
       VALUES (?, ?, ?, ?)`,
    );
    const sender = Number(
      insert.run('expediteur@durable.test', 'expediteur', hash, 0).lastInsertRowid,
    );
    const recipient = Number(
      insert.run('destinataire@durable.test', 'destinataire', hash, 1).lastInsertRowid,
    );
    const builder = sqliteQueryBuilder(db);
    const senderToken = await issueToken(builder, sender, 3600);
    await builder.destroy();
    return { recipient, senderToken };
  } finally {
    if (db.open) db.close();
  }
}

test('after kill -9, a restart on the same file holds every acknowledged message', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-durable-'));
  const dbFile = path.join(dir, 'kivora.sqlite');
  try {
    const { recipient, senderToken } = await twoPlayers(dbFile);
    const { child, url } = await start(dir, dbFile);
    const acknowledged: number[] = [];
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
          } catch {
            // The connection dropped with the kill: that message was never acknowledged.
          }
          if (acknowledged.length >= WANTED && !killed) killed = killHard(child);
        }
      }),
    );
    await killed;

    const restarted = await startTestServer({ dbPath: dbFile });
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
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
