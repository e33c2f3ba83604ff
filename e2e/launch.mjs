// Starting and stopping what the journeys and the benchmark run against: a freshly seeded
// reference server (own port, own temporary database) serving the exported web build, and
// Debian's Chromium driven by playwright-core. Everything started here is stopped by its handle.
import { spawn, execFileSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Known to the journeys so they can sign the demo players in.
export const DEMO_PASSWORD = 'E2e-Demo-pass-2026!';

/**
 * Journeys and benches write far faster than a player: the per-account write limits are raised
 * for them (the defaults stay what a deployment gets).
 */
export const RAISED_WRITE_LIMITS = {
  KIVORA_GROUP_LIMIT: '100000',
  KIVORA_MESSAGE_LIMIT: '100000',
  KIVORA_FRIEND_REQUEST_LIMIT: '100000',
  KIVORA_INVITATION_LIMIT: '100000',
  KIVORA_REPORT_LIMIT: '100000',
};
export const ALICE = 'alice@kivora.test';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function webDir() {
  const dir = resolve(ROOT, process.env.KIVORA_E2E_WEB_DIR || 'dist');
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(
      `No web build in ${dir}: run "npm run build:web" first (or set KIVORA_E2E_WEB_DIR).`,
    );
  }
  return dir;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export function freePort() {
  return new Promise((res, rej) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', rej);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => res(port));
    });
  });
}

/** Whether nothing listens on `port` of the loopback address. */
function portIsFree(port) {
  return new Promise((res) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => res(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => res(true)));
  });
}

/**
 * A free port below the range the system hands out by itself (32768 and up on Linux, 49152 and
 * up elsewhere): a server that stops and starts again on it does not find it taken in between
 * by another server started with `freePort`, or by an outgoing connection, while journeys run
 * side by side.
 */
export async function restartablePort() {
  for (;;) {
    const port = 20000 + randomInt(12000);
    if (await portIsFree(port)) return port;
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Servers run in their own process group; if this process ends or is interrupted before it
// stops them, they are stopped on the way out rather than left running.
const liveServers = new Set();
let reaperInstalled = false;
function installReaper() {
  if (reaperInstalled) return;
  reaperInstalled = true;
  const reap = () => {
    for (const pid of liveServers) stopGroup(pid, 'SIGKILL');
  };
  process.once('exit', reap);
  for (const [signal, number] of Object.entries({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 })) {
    process.once(signal, () => {
      reap();
      process.exit(128 + number);
    });
  }
}

/**
 * Starts the reference server with demo data on a free loopback port and a new database.
 * `env.KIVORA_DB` keeps the database outside the server's own temporary folder, so a stop and a
 * start on the same `port` carry on with the same data.
 * Returns { url, port, pid, logs(), stop() }.
 */
export async function startServer({ env = {}, web = webDir(), port: fixedPort } = {}) {
  // A fixed port lets a journey restart a server where its pages expect it.
  const port = fixedPort ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    // Own process group, so stopping it also stops what tsx starts underneath.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KIVORA_DB: join(dataDir, 'kivora.sqlite'),
      KIVORA_UPLOAD_DIR: join(dataDir, 'uploads'),
      KIVORA_WEB_DIR: web,
      KIVORA_DEMO_PASSWORD: DEMO_PASSWORD,
      KIVORA_LOGIN_LIMIT: '1000',
      KIVORA_LOGIN_SUCCESS_LIMIT: '1000',
      // Journeys register and sign players in by the handful at once, all from one address.
      KIVORA_HASH_QUEUE: '64',
      // Reads on the main connection: a server stopped and restarted by a journey behaved
      // differently in CI with a reader thread, not yet explained (the server tests cover readers).
      KIVORA_SQLITE_READERS: '0',
      ...RAISED_WRITE_LIMITS,
      ...env,
    },
  });
  installReaper();
  liveServers.add(child.pid);
  let output = '';
  const collect = (chunk) => {
    output += chunk;
    if (process.env.E2E_DEBUG) process.stderr.write(chunk);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let exited = false;
  const exit = new Promise((res) =>
    child.once('exit', () => {
      exited = true;
      liveServers.delete(child.pid);
      res();
    }),
  );

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error(`The server stopped during start-up:\n${output}`);
    try {
      const res = await fetch(`${url}/api/platforms`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stopGroup(child.pid);
      throw new Error(`The server did not answer within 60 s:\n${output}`);
    }
    await sleep(150);
  }

  let stopped = false;
  return {
    url,
    port,
    pid: child.pid,
    logs: () => output,
    async stop() {
      if (stopped) return;
      stopped = true;
      if (!exited) {
        stopGroup(child.pid, 'SIGTERM');
        const killer = setTimeout(() => stopGroup(child.pid, 'SIGKILL'), 5000);
        await exit;
        clearTimeout(killer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function stopGroup(pid, signal = 'SIGTERM') {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

export async function launchBrowser() {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A fresh context with a phone-sized viewport and a French locale. */
export async function newMobileContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
}

/** The version of the installed Chromium, for the reports. */
export function chromiumVersion() {
  try {
    return execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}
