// Load on the list endpoints the app polls, against the large generated dataset (5,000 players,
// 500 games, one player with 300 friends and 300 conversations of 200 messages): requests per
// second and p50/p99 latency at 32 connections over loopback. Bounded in count and in time.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { once } from 'node:events';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ROOT } from '../e2e/launch.mjs';
import { ms } from './stats.mjs';

const CONNECTIONS = 32;
const REQUESTS = 4000;
const WARM_UP = 300;
/**
 * Applies separately to each call of `load`, so a warm-up and the measured pass after it may each
 * take this long.
 */
const TIME_LIMIT_MS = 30_000;
const BUDGET_P99_MS = 50;

/**
 * Nearest rank over values already in ascending order; it does not sort them itself. For 4,000
 * latencies and `p` = 99 the rank is 3,960, so index 3,959 is returned. An empty array gives
 * undefined.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The child's first line of output is JSON; its fields (`url`, `token`, `partner`, `generatedMs`)
 * are merged with the process handle, which `run` needs to stop it.
 */
async function startBenchServer() {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/bench/benchServer.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let buffered = '';
  // A chunk may end in the middle of the line, so text accumulates until a newline arrives.
  // Breaking out destroys the stream: nothing after these chunks is read.
  for await (const chunk of child.stdout) {
    buffered += chunk;
    if (buffered.includes('\n')) break;
  }
  return { child, ...JSON.parse(buffered.split('\n')[0]) };
}

function post(url, token, body) {
  return fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/ld+json' },
    body: JSON.stringify(body),
  }).then((res) => {
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    // Reading the whole body means the exchange is over before `rebuilt` starts its clock.
    return res.arrayBuffer();
  });
}

/**
 * Lists are kept while their data is unchanged: this is the cost of a read right after a
 * message was sent (which rebuilds the player's lists, not the catalogue), median of sequential
 * reads.
 */
async function rebuilt(server, path, times = 25) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  for (let i = 0; i < times; i++) {
    await post(`${server.url}/api/users/${server.partner}/messages`, server.token, {
      content: `Mesure ${i}`,
    });
    // The clock starts after the post, so only the read is counted.
    const t0 = performance.now();
    await get(agent, server.url + path, server.token);
    latencies.push(performance.now() - t0);
  }
  agent.destroy();
  // With 25 reads this is index 12, the middle value; an even `times` would give the upper of the
  // two middle ones.
  return latencies.sort((a, b) => a - b)[Math.floor(times / 2)];
}

function get(agent, url, token) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      // The body must be consumed, or `end` would not fire and the socket would not return to the
      // agent for reuse.
      res.resume();
      res.once('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`)),
      );
    });
    req.once('error', reject);
  });
}

/** `count` requests through `CONNECTIONS` keep-alive sockets; latencies of each, in ms. */
async function load(url, token, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let next = 0;
  const deadline = performance.now() + TIME_LIMIT_MS;
  const started = performance.now();
  const worker = async () => {
    while (next < count && performance.now() < deadline) {
      // Claimed before the await, so the concurrent workers together never start more than `count`
      // requests.
      next += 1;
      const t0 = performance.now();
      // One failed request rejects the whole load, so no row is computed from partial results.
      await get(agent, url, token);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = performance.now() - started;
  agent.destroy();
  return { latencies: latencies.sort((a, b) => a - b), elapsed };
}

async function run() {
  const server = await startBenchServer();
  try {
    const rows = [{ label: 'large dataset generated in', value: ms(server.generatedMs) }];
    const targets = [
      ['GET /api/games (500)', '/api/games'],
      ['GET /api/friends (300)', '/api/friends'],
      ['GET /api/conversations (300)', '/api/conversations'],
      ['GET /api/conversations/{id} (200)', `/api/conversations/${server.partner}`],
    ];
    for (const [label, path] of targets) {
      // Its figures are dropped.
      await load(server.url + path, server.token, WARM_UP);
      const { latencies, elapsed } = await load(server.url + path, server.token, REQUESTS);
      const p99 = percentile(latencies, 99);
      rows.push(
        { label: `${label}: requests/s`, value: Math.round((latencies.length / elapsed) * 1000) },
        { label: `${label}: p50`, value: ms(percentile(latencies, 50)) },
        {
          label: `${label}: p99`,
          value: ms(p99),
          budget: `${BUDGET_P99_MS} ms`,
          within: p99 <= BUDGET_P99_MS,
        },
        {
          label: `${label}: after a message sent, median`,
          value: ms(await rebuilt(server, path)),
        },
      );
    }
    return rows;
  } finally {
    server.child.kill('SIGTERM');
    // The exit event comes asynchronously, so listening after the kill still catches it.
    await once(server.child, 'exit');
  }
}

export const socialLoad = {
  title: `Reference backend under load (${CONNECTIONS} connections, large dataset)`,
  run,
};
