// Floods that must not starve the rest (`npm run bench -- floods`), against one server as
// `npm start` runs it (SQLite, demo data, default settings but the per-account upload and write
// limits, raised so that one account can send them all):
// - 200 picture bombs at once (a 27 KB GIF of 6324×6324 px), then waves of 200 for 5 s, while players sign
//   in one after another: their sign-in p99 beside its idle figure, and the server's peak
//   memory (RSS of its process, sampled every 20 ms);
// - 20,000 never-authenticating live sockets from 20,000 loopback addresses (two flooding
//   processes), while plain GETs each open a new connection: their status and latency, and how
//   the server answered the sockets;
// - 4 signed-in sockets sending frames without end, once each, then connecting again at each
//   close: the median GET beside its idle figure.
// The server's open-file limit is the machine's (`ulimit -n`, printed); its connection cap stays
// at its default, which must be below it.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';
import WebSocket from 'ws';

import { DEMO_PASSWORD, RAISED_WRITE_LIMITS, ROOT, freePort } from '../e2e/launch.mjs';
import { median, ms, percentile } from './stats.mjs';

const BOMBS = 200;
const SUSTAINED_MS = 5_000;
const SOCKETS = 20_000;
const FLOODERS = 2;
const FRAME_FLOODERS = 4;
const MEMORY_BUDGET_MB = 400;
const SIGN_IN_FACTOR = 2;
const PLAYERS = ['bruno', 'chloe', 'david', 'farid', 'gaelle', 'hugo', 'ines'].map(
  (name) => `${name}@kivora.test`,
);

const sleep = (msecs) => new Promise((resolve) => setTimeout(resolve, msecs));

async function startServer(dir) {
  const port = await freePort();
  const env = { ...process.env };
  delete env.KIVORA_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KIVORA_DB: join(dir, 'kivora.sqlite'),
      KIVORA_UPLOAD_DIR: join(dir, 'uploads'),
      KIVORA_WEB_DIR: join(dir, 'no-web'),
      KIVORA_DEMO_PASSWORD: DEMO_PASSWORD,
      KIVORA_LOGIN_LIMIT: '100000',
      // The bench signs the same players in again and again.
      KIVORA_LOGIN_SUCCESS_LIMIT: '100000',
      KIVORA_UPLOAD_LIMIT: '100000',
      ...RAISED_WRITE_LIMITS,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server ended (code ${child.exitCode})`);
    if (Date.now() > deadline) throw new Error(`${url} not healthy after 60 s`);
    const status = await fetch(`${url}/api/health`).then(
      (res) => res.status,
      () => null,
    );
    if (status === 200) break;
    await sleep(200);
  }
  return {
    url,
    port,
    pid: child.pid,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    },
  };
}

/** Samples the process's resident memory (MB) and open descriptors until stopped. */
function sampler(pid) {
  let peakMb = 0;
  let peakFds = 0;
  const timer = setInterval(() => {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) peakMb = Math.max(peakMb, Number(rss[1]) / 1024);
      peakFds = Math.max(peakFds, readdirSync(`/proc/${pid}/fd`).length);
    } catch {
      // Between two samples the process may be gone; the last figures stand.
    }
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return { peakMb, peakFds };
    },
  };
}

async function signIn(url, email) {
  const started = performance.now();
  const res = await fetch(`${url}/api/login_check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = await res.json().catch(() => ({}));
  return { status: res.status, ms: performance.now() - started, token: body.token };
}

/** Sign-ins one after another, the players in turn, until `done()`. */
async function signInsUntil(url, done) {
  const timings = [];
  while (!done()) timings.push(await signIn(url, PLAYERS[timings.length % PLAYERS.length]));
  return timings;
}

/** A plain GET on a connection of its own, so it goes through the server's accept. */
function plainGet(url, path) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(`${url}${path}`, { agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) => resolve({ status: err.message, ms: performance.now() - started }));
  });
}

async function getsUntil(url, done) {
  const answers = [];
  while (!done()) {
    answers.push(await plainGet(url, '/api/platforms'));
    await sleep(20);
  }
  return answers;
}

const share = (answers, status) =>
  answers.length ? answers.filter((a) => a.status === status).length / answers.length : 0;
const pct = (value) => `${(value * 100).toFixed(1)} %`;
const statuses = (answers) => [...new Set(answers.map((a) => a.status))].join('/') || '-';

async function pictureBombs(server, bombingMs) {
  const bomb = await sharp({
    create: { width: 6324, height: 6324, channels: 3, background: '#000' },
  })
    .gif()
    .toBuffer();
  const { token } = await signIn(server.url, 'alice@kivora.test');
  const bombOnce = async () => {
    const form = new FormData();
    form.append('file', new Blob([bomb], { type: 'image/gif' }), 'bombe.gif');
    const res = await fetch(`${server.url}/api/upload/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    }).catch(() => null);
    await res?.arrayBuffer();
    return res?.status ?? 'reset';
  };
  // The upload path warmed up like the sign-in's, so the first wave is not a cold start.
  for (let i = 0; i < 5; i += 1) await bombOnce();
  // One wave is over too soon for sign-ins one after another: the players then sign in all at
  // once, as they do idle.
  const together = bombingMs === 0;
  const round = () => Promise.all(PLAYERS.map((email) => signIn(server.url, email)));
  const idle = [];
  if (together) for (let i = 0; i < 6; i += 1) idle.push(...(await round()));
  else
    for (let i = 0; i < 40; i += 1)
      idle.push(await signIn(server.url, PLAYERS[i % PLAYERS.length]));
  const memory = sampler(server.pid);
  const started = performance.now();
  let finished = false;
  // Waves of 200 at once, each as soon as the last is answered, until `bombingMs` have passed.
  const uploads = (async () => {
    const all = [];
    let waves = 0;
    do {
      all.push(...(await Promise.all(Array.from({ length: BOMBS }, bombOnce))));
      waves += 1;
    } while (performance.now() - started < bombingMs);
    return { all, waves };
  })().finally(() => (finished = true));
  const during = together ? await round() : await signInsUntil(server.url, () => finished);
  const { all: answers, waves } = await uploads;
  const wallMs = performance.now() - started;
  const { peakMb } = memory.stop();
  const idleP99 = percentile(
    idle.map((t) => t.ms),
    99,
  );
  const duringP99 = percentile(
    during.map((t) => t.ms),
    99,
  );
  const byStatus = {};
  for (const status of answers) byStatus[status] = (byStatus[status] ?? 0) + 1;
  return [
    {
      label: `${waves} × ${BOMBS} picture bombs (${(bomb.length / 1024).toFixed(1)} KB GIF, 6324²)`,
      value: Object.entries(byStatus)
        .map(([status, n]) => `${n}×${status}`)
        .join(' '),
    },
    { label: `${BOMBS} bombs answered within (mean of the waves)`, value: ms(wallMs / waves) },
    {
      label: together
        ? `sign-in p99, idle (${PLAYERS.length} at once, ${idle.length / PLAYERS.length} times)`
        : `sign-in p99, idle (${idle.length} one after another)`,
      value: ms(idleP99),
    },
    {
      label: together
        ? `sign-in p99, ${PLAYERS.length} at once with the wave (${statuses(during)})`
        : `sign-in p99 while they were in flight (${during.length}, ${statuses(during)})`,
      value: ms(duringP99),
      budget: `≤ ${SIGN_IN_FACTOR}× idle, ${ms(SIGN_IN_FACTOR * idleP99)}`,
      within: duringP99 <= SIGN_IN_FACTOR * idleP99 && during.every((t) => t.status === 200),
    },
    {
      label: 'server memory peak during the bombs (RSS)',
      value: `${peakMb.toFixed(0)} MB`,
      budget: `< ${MEMORY_BUDGET_MB} MB`,
      within: peakMb < MEMORY_BUDGET_MB,
    },
  ];
}

function runFlooder(port, first, count) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'bench/floodSockets.mjs'), String(port), String(first), String(count)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out));
      else reject(new Error(`a flooding process ended with ${code}`));
    });
  });
}

async function socketFlood(server) {
  const idle = [];
  for (let i = 0; i < 20; i += 1) idle.push(await plainGet(server.url, '/api/platforms'));
  const sampling = sampler(server.pid);
  let finished = false;
  const per = SOCKETS / FLOODERS;
  const flooders = Promise.all(
    Array.from({ length: FLOODERS }, (_, i) => runFlooder(server.port, i * per, per)),
  ).finally(() => (finished = true));
  const gets = await getsUntil(server.url, () => finished);
  const results = await flooders;
  const { peakFds } = sampling.stop();
  const total = (key) => results.reduce((sum, r) => sum + r[key], 0);
  const codes = {};
  for (const r of results) {
    for (const [code, n] of Object.entries(r.closeCodes)) codes[code] = (codes[code] ?? 0) + n;
    for (const [code, n] of Object.entries(r.errors)) codes[code] = (codes[code] ?? 0) + n;
  }
  const latencies = gets.map((g) => g.ms);
  const served = share(gets, 200);
  return [
    {
      label: `${SOCKETS} silent sockets: opened, upgraded (in ${ms(Math.max(...results.map((r) => r.openedMs)))})`,
      value: `${total('opened')}, ${total('upgraded')}`,
    },
    {
      label: 'silent sockets: server closes and resets',
      value: Object.entries(codes)
        .map(([code, n]) => `${n}×${code}`)
        .join(' '),
    },
    {
      label: `silent sockets still open ${results[0].holdMs / 1000} s after the last opened`,
      value: total('open'),
      budget: '0',
      within: total('open') === 0,
    },
    { label: 'server descriptors at most during the flood', value: peakFds },
    {
      label: 'plain GET on a new connection, idle median',
      value: ms(median(idle.map((g) => g.ms))),
    },
    {
      label: `plain GETs during the flood: answered 200 (${gets.length}, ${statuses(gets)})`,
      value: pct(served),
      budget: '100 %',
      within: served === 1,
    },
    { label: 'plain GETs during the flood: median', value: ms(median(latencies)) },
    { label: 'plain GETs during the flood: p99', value: ms(percentile(latencies, 99)) },
  ];
}

/** A signed-in socket sending frames without end, opening again each time it is closed. */
function frameFlooder(url, token, until, reconnect) {
  const stats = { connections: 0, closes: {} };
  const open = () =>
    new Promise((resolve) => {
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`);
      stats.connections += 1;
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.on('message', () => {
        const pump = () => {
          if (ws.readyState !== ws.OPEN) return;
          if (until()) {
            ws.terminate();
            return;
          }
          for (let i = 0; i < 100; i += 1) ws.send('{"type":"x"}');
          setImmediate(pump);
        };
        pump();
      });
      ws.on('error', () => undefined);
      ws.on('close', (code) => {
        stats.closes[code] = (stats.closes[code] ?? 0) + 1;
        resolve();
      });
    });
  const loop = (async () => {
    do await open();
    while (reconnect && !until());
  })();
  return { stats, done: loop };
}

async function frameFlood(server, reconnect) {
  const idle = [];
  for (let i = 0; i < 50; i += 1) idle.push(await plainGet(server.url, '/api/platforms'));
  const tokens = [];
  for (let i = 0; i < FRAME_FLOODERS; i += 1) {
    tokens.push((await signIn(server.url, PLAYERS[i])).token);
  }
  let stop = false;
  const flooders = tokens.map((token) => frameFlooder(server.url, token, () => stop, reconnect));
  const gets = [];
  const started = performance.now();
  while (performance.now() - started < 3000)
    gets.push(await plainGet(server.url, '/api/platforms'));
  stop = true;
  await Promise.all(flooders.map((f) => f.done));
  const closes = {};
  for (const f of flooders) {
    for (const [code, n] of Object.entries(f.stats.closes)) closes[code] = (closes[code] ?? 0) + n;
  }
  const idleMedian = median(idle.map((g) => g.ms));
  const duringMedian = median(gets.map((g) => g.ms));
  const how = reconnect ? 'connecting again at each close' : 'once each';
  return [
    { label: 'plain GET median, idle', value: ms(idleMedian) },
    {
      label: `plain GET median, ${FRAME_FLOODERS} frame floods ${how} (${gets.length} GETs)`,
      value: ms(duringMedian),
      ...(reconnect
        ? {}
        : { budget: `≤ 2× idle, ${ms(2 * idleMedian)}`, within: duringMedian <= 2 * idleMedian }),
    },
    {
      label: `frame floods ${how}: server closes`,
      value: Object.entries(closes)
        .map(([code, n]) => `${n}×${code}`)
        .join(' '),
    },
  ];
}

async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-floods-'));
  const fileLimit = execFileSync('sh', ['-c', 'ulimit -n']).toString().trim();
  const server = await startServer(dir);
  try {
    return [
      { label: 'open-file limit of the server process (ulimit -n)', value: fileLimit },
      ...(await pictureBombs(server, 0)),
      ...(await pictureBombs(server, SUSTAINED_MS)),
      ...(await socketFlood(server)),
      ...(await frameFlood(server, false)),
      ...(await frameFlood(server, true)),
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const floods = {
  title: 'Floods: picture bombs, silent sockets, frame floods (SQLite, one instance)',
  run,
};
