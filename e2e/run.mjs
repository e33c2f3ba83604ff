// Runs the browser journeys (all of journeys/, or the files given). Those that measure no time
// run side by side, as each has its own server, port, database and browser; the live-* journeys
// then run one at a time, so their one-second deadlines are not held against a busy machine.
// Side by side means half the cores, at most six (KIVORA_E2E_CONCURRENCY sets it).
//
// The cluster-* journeys need PostgreSQL and nginx: they are left out of a plain run, and
// `--cluster` runs them (so does naming them). One cluster (two instances and nginx, with the
// demo data) is started for all of them and stopped after, whatever happens; they run side by
// side, then cluster-failover*, which kills an instance, alone and last.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { DEMO_PASSWORD, RAISED_WRITE_LIMITS, freePort, webDir } from './launch.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: { cluster: { type: 'boolean', default: false } },
});
const isCluster = (file) => basename(file).startsWith('cluster-');
const files = positionals.length
  ? positionals.map((file) => resolve(file))
  : readdirSync(join(here, 'journeys'))
      .filter((name) => name.endsWith('.test.mjs'))
      .sort()
      .map((name) => join('journeys', name))
      .filter((file) => isCluster(file) === options.cluster);
const concurrency =
  Number(process.env.KIVORA_E2E_CONCURRENCY) ||
  Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

// Failed sign-ins an address may make in the cluster's window; the journeys read it back.
const CLUSTER_LOGIN_LIMIT = 5;

/** The running `node --test` child, stopped with the cluster on an interruption. */
let running = null;

function run(list, atOnce, env = process.env) {
  if (list.length === 0) return Promise.resolve(0);
  console.log(`# ${list.length} journey file(s), ${atOnce} at a time`);
  const child = spawn(process.execPath, ['--test', `--test-concurrency=${atOnce}`, ...list], {
    cwd: here,
    stdio: 'inherit',
    env,
  });
  running = child;
  return new Promise((done) => {
    child.once('error', () => done(1));
    child.once('close', (code) => {
      running = null;
      done(code ?? 1);
    });
  });
}

async function runOnCluster(list) {
  if (list.length === 0) return 0;
  // Imported here: a plain run needs neither the cluster script nor its programs.
  const { startCluster } = await import('../scripts/cluster.mjs');
  // The instances' lines are shown only when something goes wrong (or with E2E_DEBUG).
  const lines = [];
  const log = (line) => {
    lines.push(line);
    if (process.env.E2E_DEBUG) console.log(line);
  };
  // An interruption ends the journeys under way, then the cluster (or its start).
  const interruption = new AbortController();
  const interrupt = (signal) => {
    interruption.abort();
    running?.kill(signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, interrupt);
  let cluster = null;
  try {
    const port = await freePort();
    console.log(`# cluster: PostgreSQL, 2 instances and nginx on port ${port}`);
    try {
      cluster = await startCluster({
        instances: 2,
        port,
        log,
        signal: interruption.signal,
        env: {
          KIVORA_WEB_DIR: webDir(),
          KIVORA_DEMO_PASSWORD: DEMO_PASSWORD,
          KIVORA_LIVE: '1',
          KIVORA_LOGIN_LIMIT: String(CLUSTER_LOGIN_LIMIT),
          // Journeys register their own players through the API, all from one address.
          KIVORA_REGISTER_LIMIT: '1000',
          ...RAISED_WRITE_LIMITS,
        },
      });
    } catch (err) {
      console.error(`# the cluster did not start: ${err.message}`);
      return 1;
    }
    const env = {
      ...process.env,
      KIVORA_E2E_CLUSTER: JSON.stringify({
        url: `http://127.0.0.1:${port}`,
        databaseUrl: cluster.databaseUrl,
        instances: cluster.instances.map(({ index, url, pid }) => ({ index, url, pid })),
        loginLimit: CLUSTER_LOGIN_LIMIT,
      }),
    };
    const broken = cluster.failed.then((reason) => {
      console.error(`# ${reason}: the cluster journeys stop here`);
      running?.kill('SIGTERM');
      return 1;
    });
    const killsAnInstance = (file) => basename(file).startsWith('cluster-failover');
    const statuses = [];
    for (const [group, atOnce] of [
      [list.filter((file) => !killsAnInstance(file)), concurrency],
      [list.filter(killsAnInstance), 1],
    ]) {
      if (interruption.signal.aborted) break;
      statuses.push(await Promise.race([run(group, atOnce, env), broken]));
    }
    const failed = interruption.signal.aborted || statuses.some((code) => code !== 0);
    if (failed && !process.env.E2E_DEBUG) console.log(lines.join('\n'));
    return failed ? 1 : 0;
  } finally {
    await cluster?.stop();
    for (const signal of signals) process.off(signal, interrupt);
  }
}

const timed = files.filter((file) => !isCluster(file) && basename(file).startsWith('live-'));
const untimed = files.filter((file) => !isCluster(file) && !timed.includes(file));
const statuses = [
  await run(untimed, concurrency),
  await run(timed, 1),
  await runOnCluster(files.filter(isCluster)),
];
process.exitCode = statuses.some((status) => status !== 0) ? 1 : 0;
