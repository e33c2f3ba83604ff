// The backend at scale (`npm run bench -- scale`): 100,000 players, 20,000 groups, 1,000,000
// messages, seeded the same on SQLite and on PostgreSQL, then each endpoint under 32 keep-alive
// connections on SQLite (one instance), on PostgreSQL (one instance, then two and four behind
// nginx), and the live fan-out from one instance to sockets held by another. Every read is a
// cache miss: each request carries a query parameter of its own, and answers are cached per
// address. Everything it starts (servers, PostgreSQL, nginx, folders) is stopped and removed at
// the end, on a failure and on Ctrl-C. Long: not part of a run without arguments.
import { fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { RAISED_WRITE_LIMITS, ROOT, freePort } from '../e2e/launch.mjs';
import { startCluster } from '../scripts/cluster.mjs';
import { ENDPOINTS, loadFromThreads } from './scaleLoad.mjs';
import { kb, median, ms, percentile } from './stats.mjs';

const CONNECTIONS = 32;
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS || 5);
// The SQLite instance's reader threads (its own setting; 4 by default).
const SQLITE_READERS = process.env.KIVORA_SQLITE_READERS || '8';
const MAX_REQUESTS = 20_000;
const WARM_UP = 2 * CONNECTIONS;
// Threads that send the requests, the connections shared among them.
const CLIENT_THREADS = 4;
const FAN_OUT_MESSAGES = 50;

const READ_P99_BUDGET_MS = 50;
const BALANCED_P99_BUDGET_MS = 20;
const ONE_INSTANCE_RATE_BUDGET = 1000;
const SCALE_OUT_BUDGET = 1.7;
const FAN_OUT_P99_BUDGET_MS = 50;
const SEED_BUDGET_MS = 60_000;

const SETUPS = [
  { key: 'sqlite', title: `SQLite, 1 instance, ${SQLITE_READERS} readers` },
  { key: 'pg1', title: 'PostgreSQL, 1 instance' },
  { key: 'pg2', title: 'PostgreSQL, 2 + nginx' },
  { key: 'pg4', title: 'PostgreSQL, 4 + nginx' },
];

const sleep = (time) => new Promise((done) => setTimeout(done, time));

/** Things to stop, last started first; run at the end, on a failure and on a signal. */
class Cleanup {
  steps = [];
  running = null;

  add(step) {
    this.steps.push(step);
    return () => {
      this.steps = this.steps.filter((s) => s !== step);
      return step();
    };
  }

  /** One pass at a time: a signal's and the run's own end share it. */
  all() {
    this.running ??= (async () => {
      while (this.steps.length > 0)
        await this.steps
          .pop()()
          .catch(() => undefined);
      this.running = null;
    })();
    return this.running;
  }
}

/** Seeds a new store through its own process; its printed line (timing, targets, tokens). */
async function seed(cleanup, args) {
  // In this very process (no wrapper in between), so that stopping it stops the seeding.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/scaleSeed.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const done = cleanup.add(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  const [code] = await once(child, 'exit');
  await done();
  if (code !== 0) throw new Error(`seeding ${args.join(' ')} failed (code ${code})`);
  return JSON.parse(out.trim().split('\n').pop());
}

async function waitHealthy(url, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server ended (code ${child.exitCode})`);
    const status = await fetch(`${url}/api/health`)
      .then((res) => res.status)
      .catch(() => null);
    if (status === 200) return;
    await sleep(200);
  }
  throw new Error(`${url} not healthy after 60 s`);
}

/** One server on the SQLite file, as `npm start` runs it (it finds the data and seeds nothing). */
async function startSqliteServer(cleanup, dir, dbPath) {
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
      KIVORA_DB: dbPath,
      KIVORA_UPLOAD_DIR: join(dir, 'uploads'),
      KIVORA_WEB_DIR: join(dir, 'no-web'),
      KIVORA_SQLITE_READERS: SQLITE_READERS,
      ...RAISED_WRITE_LIMITS,
    },
  });
  const stop = cleanup.add(async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  });
  const url = `http://127.0.0.1:${port}`;
  await waitHealthy(url, child);
  return { url, stop };
}

/** A PostgreSQL cluster of `instances` servers behind nginx, on the seeded data. */
async function startSeededCluster(cleanup, instances, signal) {
  let seeded = null;
  const starting = startCluster({
    instances,
    // A write then waits for no disk flush: the figures are the server's and the store's work,
    // not this machine's disk (a lost write is nothing to a bench).
    postgresSettings: ['synchronous_commit=off'],
    port: await freePort(),
    log: () => undefined,
    signal,
    // The fan-out's sockets all come from loopback, in batches.
    env: { ...RAISED_WRITE_LIMITS, KIVORA_LIVE_PENDING_PER_ADDRESS: '100000' },
    prepare: async (databaseUrl) => {
      seeded = await seed(cleanup, ['--postgres', databaseUrl]);
    },
  });
  const stop = cleanup.add(async () => {
    const cluster = await starting.catch(() => null);
    await cluster?.stop();
  });
  const cluster = await starting;
  return { cluster, seeded, stop };
}

/** The endpoint's figures: p50, p99 and rate of its successful answers, and its failures. */
async function load(base, endpointIndex, tokens) {
  const { latencies, failures, lastFailure, bytes, elapsed } = await loadFromThreads(
    base,
    endpointIndex,
    tokens,
    {
      threads: CLIENT_THREADS,
      connections: CONNECTIONS,
      seconds: SECONDS,
      warmUp: WARM_UP,
      maxRequests: MAX_REQUESTS,
    },
  );
  latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    failures,
    lastFailure,
    p50: latencies.length ? percentile(latencies, 50) : NaN,
    p99: latencies.length ? percentile(latencies, 99) : NaN,
    rate: (latencies.length / elapsed) * 1000,
    bytes,
  };
}

async function loadAll(base, tokens, log) {
  const figures = [];
  for (const [index, endpoint] of ENDPOINTS.entries()) {
    const figure = await load(base, index, tokens);
    log(
      `    ${endpoint.label}: ${describe(figure)}, ${figure.count} answers of ${kb(figure.bytes)}`,
    );
    figures.push(figure);
  }
  return figures;
}

const rate = (value) => `${Math.round(value).toLocaleString('en-US')}/s`;

function describe(figure) {
  if (!figure) return '';
  const failed = figure.failures ? ` (${figure.failures} failed: ${figure.lastFailure})` : '';
  return `${ms(figure.p50)} / ${ms(figure.p99)} ${rate(figure.rate)}${failed}`;
}

/** Sockets of the live group's members on instance 2, messages posted to instance 1. */
async function fanOut(dir, cluster, seeded) {
  const [first, second] = cluster.instances;
  const planFile = join(dir, 'live-plan.json');
  writeFileSync(
    planFile,
    JSON.stringify({
      url: second.url,
      postUrl: first.url,
      groupId: seeded.targets.liveGroup,
      senderToken: seeded.tokens.liveSender,
      sockets: seeded.tokens.liveMembers,
      members: seeded.tokens.liveMembers.length,
    }),
  );
  const clients = fork(join(ROOT, 'bench/liveClients.mjs'), [planFile], {
    execArgv: ['--experimental-websocket', '--no-warnings'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = (type) =>
    new Promise((resolve, reject) => {
      const onMessage = (message) => {
        if (message.type !== type) return;
        clients.off('message', onMessage);
        resolve(message);
      };
      clients.on('message', onMessage);
      clients.once('exit', (code) => reject(new Error(`live clients ended (code ${code})`)));
    });
  try {
    await next('started');
    clients.send({ type: 'connect' });
    const connected = await next('connected');
    clients.send({ type: 'fanout', messages: FAN_OUT_MESSAGES });
    const fan = await next('fanout');
    clients.send({ type: 'close' });
    await once(clients, 'exit');
    return { connected, fan };
  } finally {
    if (clients.exitCode === null) clients.kill('SIGKILL');
  }
}

function table(results) {
  const widths = [44, ...SETUPS.map(() => 30)];
  const line = (cells) =>
    cells
      .map((cell, i) => String(cell).padEnd(widths[i]))
      .join('')
      .trimEnd();
  const rows = [
    line(['p50 / p99 / requests per second', ...SETUPS.map((s) => s.title)]),
    ...ENDPOINTS.map((endpoint, i) =>
      line([endpoint.label, ...SETUPS.map((s) => describe(results[s.key]?.[i]))]),
    ),
  ];
  return rows.map((row) => `  ${row}`).join('\n');
}

async function run() {
  const cleanup = new Cleanup();
  const interrupt = new AbortController();
  const onSignal = async (signal) => {
    if (interrupt.signal.aborted) return;
    interrupt.abort();
    console.log(`\n${signal}: stopping what the scale bench started…`);
    await cleanup.all();
    process.exit(130);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, onSignal);
  const dir = mkdtempSync(join(os.tmpdir(), 'kivora-scale-'));
  cleanup.add(async () => rmSync(dir, { recursive: true, force: true }));
  const log = (text) => console.log(text);
  const results = {};
  const seedTimes = {};
  try {
    log(`  seeding SQLite…`);
    const sqliteSeed = await seed(cleanup, ['--sqlite', join(dir, 'scale.sqlite')]);
    seedTimes.sqlite = sqliteSeed.seedMs;
    const sqlite = await startSqliteServer(cleanup, dir, join(dir, 'scale.sqlite'));
    log(`  ${SETUPS[0].title} (${SECONDS} s per endpoint):`);
    results.sqlite = await loadAll(sqlite.url, sqliteSeed.tokens, log);
    await sqlite.stop();

    log(`  PostgreSQL with 2 instances: seeding…`);
    const two = await startSeededCluster(cleanup, 2, interrupt.signal);
    seedTimes.postgres = two.seeded.seedMs;
    log(`  ${SETUPS[1].title}:`);
    results.pg1 = await loadAll(two.cluster.instances[0].url, two.seeded.tokens, log);
    log(`  ${SETUPS[2].title}:`);
    results.pg2 = await loadAll(two.cluster.url, two.seeded.tokens, log);
    log('  live fan-out across instances…');
    const live = await fanOut(dir, two.cluster, two.seeded);
    await two.stop();

    log(`  PostgreSQL with 4 instances: seeding…`);
    const four = await startSeededCluster(cleanup, 4, interrupt.signal);
    seedTimes.postgres4 = four.seeded.seedMs;
    log(`  ${SETUPS[3].title}:`);
    results.pg4 = await loadAll(four.cluster.url, four.seeded.tokens, log);
    await four.stop();

    console.log(`\n${table(results)}\n`);
    return rows(results, seedTimes, live);
  } catch (err) {
    // What the signal stopped fails here: its handler ends the process once all is stopped.
    if (interrupt.signal.aborted) await new Promise(() => {});
    throw err;
  } finally {
    await cleanup.all();
    for (const signal of signals) process.off(signal, onSignal);
  }
}

function rows(results, seedTimes, live) {
  const out = [
    ['SQLite', seedTimes.sqlite],
    ['PostgreSQL', seedTimes.postgres],
    ['PostgreSQL, again for 4 instances', seedTimes.postgres4],
  ].map(([store, time]) => ({
    label: `seeding 100,000 players, 1,000,000 messages: ${store}`,
    value: ms(time),
    budget: ms(SEED_BUDGET_MS),
    within: time <= SEED_BUDGET_MS,
  }));
  const p99Row = (label, figure, budget) => ({
    label,
    value: ms(figure.p99),
    budget: ms(budget),
    within: figure.failures === 0 && figure.p99 <= budget,
  });
  ENDPOINTS.forEach((endpoint, i) => {
    for (const key of ['sqlite', 'pg1']) {
      const figure = results[key][i];
      const where = key === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      out.push(p99Row(`${endpoint.label}, ${where} 1 instance: p99`, figure, READ_P99_BUDGET_MS));
      if (!endpoint.post) {
        out.push({
          label: `${endpoint.label}, ${where} 1 instance: throughput`,
          value: rate(figure.rate),
          budget: `≥ ${rate(ONE_INSTANCE_RATE_BUDGET)}`,
          within: figure.rate >= ONE_INSTANCE_RATE_BUDGET,
        });
      }
    }
    out.push(
      p99Row(`${endpoint.label}, 4 instances + nginx: p99`, results.pg4[i], BALANCED_P99_BUDGET_MS),
    );
    if (endpoint.cpuBound) {
      const ratio = results.pg2[i].rate / results.pg1[i].rate;
      out.push({
        label: `${endpoint.label}: throughput 2 instances / 1`,
        value: `${ratio.toFixed(2)}×`,
        budget: `≥ ${SCALE_OUT_BUDGET}×`,
        within: ratio >= SCALE_OUT_BUDGET,
      });
    }
  });
  const { connected, fan } = live;
  const p99 = fan.delays.length
    ? percentile(
        [...fan.delays].sort((a, b) => a - b),
        99,
      )
    : NaN;
  out.push(
    {
      label: `live fan-out: sockets ready on instance 2 / failed`,
      value: `${connected.ready} / ${connected.failed}`,
    },
    {
      label: `group message on instance 1 → ${connected.ready} members on 2, median`,
      value: ms(median(fan.delays)),
    },
    {
      label: `group message on instance 1 → members on 2, p99 (${fan.delays.length})`,
      value: ms(p99),
      budget: ms(FAN_OUT_P99_BUDGET_MS),
      within: fan.missing === 0 && p99 <= FAN_OUT_P99_BUDGET_MS,
    },
    {
      label: 'member deliveries missing / sockets dropped',
      value: `${fan.missing} / ${fan.droppedAfterReady}`,
    },
  );
  return out;
}

export const scale = {
  title: `Backend at scale (100,000 players, ${CONNECTIONS} connections, every read a cache miss)`,
  run,
};
