// The scale bench's load: each endpoint under keep-alive connections spread over a few threads,
// so that the client is never what limits the figures (one thread sending a few thousand
// requests a second is itself busy enough to delay the answers it times). Run by bench/scale.mjs.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/**
 * The endpoints, as the player or the administrator of the seeded data. `cpuBound`: answers
 * built in the instance (long lists turned into JSON), where a second instance should add
 * throughput; the others' cost is mostly in the store, which every instance shares.
 */
export const ENDPOINTS = [
  { label: 'player search, prefix ("lea")', path: '/api/users?search=lea', as: 'heavy' },
  { label: 'player search, infix ("oreau")', path: '/api/users?search=oreau', as: 'heavy' },
  {
    label: 'admin account search ("mar"), page 2',
    path: '/api/admin/users?search=mar&page=2',
    as: 'admin',
  },
  {
    label: 'friends list of a heavy user (2,000)',
    path: '/api/friends',
    as: 'heavy',
    cpuBound: true,
  },
  { label: 'one game’s groups', path: '/api/groups?game_id=1', as: 'heavy', cpuBound: true },
  { label: 'all groups', path: '/api/groups', as: 'heavy', cpuBound: true },
  { label: 'open-groups feed', path: '/api/group-feed', as: 'heavy', cpuBound: true },
  {
    label: 'open-groups feed, one game, 2 platforms',
    path: '/api/group-feed?game_id=1&platform_id=1,2',
    as: 'heavy',
    cpuBound: true,
  },
  {
    label: 'conversations list of a heavy user (1,000)',
    path: '/api/conversations',
    as: 'heavy',
    cpuBound: true,
  },
  { label: 'admin reports (5,000 pending)', path: '/api/admin/reports', as: 'admin' },
  {
    label: 'latest 200 messages of a group (100,000)',
    path: '/api/groups/1/messages',
    as: 'heavy',
    cpuBound: true,
  },
  {
    label: 'posting a message (20,000-message chat)',
    path: '/api/users/3/messages',
    as: 'heavy',
    post: true,
  },
  {
    // As real traffic writes: each pair of players is locked alone, so one conversation's
    // writers waiting for each other is not all the figure shows.
    label: 'posting messages, 100 conversations',
    path: (sent) => `/api/users/${pairOf(sent).recipient}/messages`,
    as: (sent, tokens) => tokens.liveMembers[pairOf(sent).sender],
    post: true,
  },
];

/**
 * The `sent`-th message's pair among the live group's members (ids 11 onwards, in the order of
 * their tokens): an even id writes to the odd id before it, whom the data lets anyone write to.
 */
function pairOf(sent) {
  const k = sent % 100;
  return { sender: 2 * k + 1, recipient: 11 + 2 * k };
}

function request(agent, url, { token, body }) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? null : JSON.stringify(body);
    const req = http.request(
      url,
      {
        agent,
        method: payload ? 'POST' : 'GET',
        headers: {
          Authorization: `Bearer ${token}`,
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.once('end', () => resolve({ status: res.statusCode, bytes }));
      },
    );
    req.once('error', reject);
    req.end(payload);
  });
}

/**
 * One thread's share: `connections` sockets, a warm-up of `warmUp` requests, then at most
 * `maxRequests` for `seconds`. Its requests are numbered `first`, `first + stride`…, so every
 * thread's addresses differ (each is a cache miss) and the posts' pairs take turns as in one
 * sequence.
 */
async function threadLoad({
  base,
  endpointIndex,
  tokens,
  connections,
  seconds,
  warmUp,
  maxRequests,
  first,
  stride,
}) {
  const endpoint = ENDPOINTS[endpointIndex];
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let sent = first - stride;
  const call = () => {
    sent += stride;
    const path = typeof endpoint.path === 'function' ? endpoint.path(sent) : endpoint.path;
    const token =
      typeof endpoint.as === 'function' ? endpoint.as(sent, tokens) : tokens[endpoint.as];
    if (endpoint.post) {
      return { url: base + path, token, body: { content: `Message de charge ${sent}` } };
    }
    const separator = path.includes('?') ? '&' : '?';
    return { url: `${base}${path}${separator}n=${sent}`, token };
  };
  const run = async (count, runSeconds) => {
    const latencies = [];
    let failures = 0;
    let lastFailure = null;
    let bytes = 0;
    let issued = 0;
    const deadline = performance.now() + runSeconds * 1000;
    const started = performance.now();
    const worker = async () => {
      while (issued < count && performance.now() < deadline) {
        issued += 1;
        const { url, token, body } = call();
        const t0 = performance.now();
        const answer = await request(agent, url, { token, body }).catch((err) => ({
          status: err.message,
        }));
        const elapsed = performance.now() - t0;
        if (answer.status === 200 || answer.status === 201) {
          latencies.push(elapsed);
          bytes = answer.bytes;
        } else {
          failures += 1;
          lastFailure = answer.status;
        }
      }
    };
    await Promise.all(Array.from({ length: connections }, worker));
    return { latencies, failures, lastFailure, bytes, elapsed: performance.now() - started };
  };
  try {
    await run(warmUp, seconds);
    return await run(maxRequests, seconds);
  } finally {
    agent.destroy();
  }
}

if (!isMainThread) {
  threadLoad(workerData).then(
    (figures) => parentPort.postMessage({ figures }),
    (err) => parentPort.postMessage({ error: String(err?.stack ?? err) }),
  );
}

/**
 * The endpoint under `connections` connections over `threads` threads (the connections split
 * evenly) for `seconds`, after a warm-up: every thread's latencies together, and the rate over
 * the longest thread's time.
 */
export async function loadFromThreads(base, endpointIndex, tokens, options) {
  const { threads, connections, seconds, warmUp, maxRequests } = options;
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  );
  const results = await Promise.all(
    shares.map(
      (share, i) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: {
              base,
              endpointIndex,
              tokens,
              connections: share,
              seconds,
              warmUp: Math.ceil((warmUp * share) / connections),
              maxRequests: Math.ceil((maxRequests * share) / connections),
              first: i + 1,
              stride: threads,
            },
          });
          worker.once('message', (message) =>
            message.error ? reject(new Error(message.error)) : resolve(message.figures),
          );
          worker.once('error', reject);
        }),
    ),
  );
  return {
    latencies: results.flatMap((r) => r.latencies),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    lastFailure: results.find((r) => r.lastFailure !== null)?.lastFailure ?? null,
    bytes: results.find((r) => r.bytes > 0)?.bytes ?? 0,
    elapsed: Math.max(...results.map((r) => r.elapsed)),
  };
}
