// Every message the server acknowledged survives the process being killed outright.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const PASSWORD = 'Un-mot-de-passe-42!';

interface Running {
  child: ChildProcess;
  url: string;
}

function start(dir: string): Promise<Running> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KIVORA_DB: path.join(dir, 'kivora.sqlite'),
      KIVORA_UPLOAD_DIR: path.join(dir, 'uploads'),
      KIVORA_WEB_DIR: path.join(dir, 'no-web'),
      KIVORA_LOG_LEVEL: 'error',
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /écoute sur (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]! });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`stopped:\n${output}`)));
  });
}

function killHard(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.child.once('exit', () => resolve());
    process.kill(-(running.child.pid as number), 'SIGKILL');
  });
}

async function call(url: string, method: string, urlPath: string, body?: unknown, token?: string) {
  const res = await fetch(url + urlPath, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function account(url: string, name: string) {
  const email = `${name}@durable.test`;
  const registered = await call(url, 'POST', '/api/register', {
    email,
    username: name,
    password: PASSWORD,
    platformIds: [1],
  });
  expect(registered.status).toBe(201);
  const login = await call(url, 'POST', '/api/login_check', { email, password: PASSWORD });
  return { id: registered.body.id as number, email, token: login.body.token as string };
}

jest.setTimeout(90_000);

test('after kill -9, a restart on the same file holds every acknowledged message', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-durable-'));
  let running: Running | null = await start(dir);
  try {
    const sender = await account(running.url, 'expediteur');
    const recipient = await account(running.url, 'destinataire');
    await call(
      running.url,
      'PATCH',
      `/api/users/${recipient.id}`,
      { allowMessagesFromNonFriends: true },
      recipient.token,
    );

    const acknowledged: number[] = [];
    const WANTED = 120;
    let sent = 0;
    let killed: Promise<void> | null = null;
    const live = running;
    // Eight senders at once; the server is killed as soon as WANTED answers came back.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (!killed) {
          const n = ++sent;
          try {
            const res = await call(
              live.url,
              'POST',
              `/api/users/${recipient.id}/messages`,
              { content: `Message ${n}` },
              sender.token,
            );
            if (res.status === 201 && !killed) acknowledged.push(res.body.id as number);
          } catch {
            // The connection dropped with the kill: that message was never acknowledged.
          }
          if (acknowledged.length >= WANTED && !killed) killed = killHard(live);
        }
      }),
    );
    await killed;
    running = await start(dir);
    const login = await call(running.url, 'POST', '/api/login_check', {
      email: sender.email,
      password: PASSWORD,
    });
    const thread = await call(
      running.url,
      'GET',
      `/api/conversations/${recipient.id}`,
      undefined,
      login.body.token,
    );
    const stored = new Set((thread.body['hydra:member'] as { id: number }[]).map((m) => m.id));
    expect(acknowledged.length).toBeGreaterThanOrEqual(WANTED);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  } finally {
    if (running && running.child.exitCode === null) await killHard(running);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
