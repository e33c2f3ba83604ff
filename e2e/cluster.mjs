// Wiring of the journeys against a cluster (journeys/cluster-*, run by `node run.mjs --cluster`):
// the runner starts one PostgreSQL, two server instances on it and nginx in front for all of
// them, and hands their addresses over in KIVORA_E2E_CLUSTER. Each file gets one browser and a
// new phone-sized context per page. A page is pinned to an instance by opening the app from that
// instance's own address (the app talks to the origin it was loaded from, live channel
// included); a page opened from the balancer's address goes wherever nginx sends each request.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, afterEach, before } from 'node:test';

import { signedIn } from './harness.mjs';
import { ROOT, launchBrowser, newMobileContext } from './launch.mjs';

// The server's own PostgreSQL client, to read what the instances share.
const pg = createRequire(join(ROOT, 'server/package.json'))('pg');

function describedCluster() {
  const described = process.env.KIVORA_E2E_CLUSTER;
  if (!described) {
    throw new Error(
      'No cluster given: the cluster journeys run through "node run.mjs --cluster" (from e2e/).',
    );
  }
  return JSON.parse(described);
}

/**
 * Wires a cluster journey file. `j.url` is the balancer's address, `j.instances[i]` the
 * instances' (`{ index, url, pid }`), `j.at(n)` a view of journey `j` pinned to instance `n`
 * (1-based) for the harness's `signedIn`, `j.query(text, values)` reads the shared database.
 */
export function clusterJourney() {
  const cluster = describedCluster();
  const contexts = [];
  const ctx = {
    url: cluster.url,
    instances: cluster.instances,
    loginLimit: cluster.loginLimit,
    browser: null,
  };
  const db = new pg.Pool({ connectionString: cluster.databaseUrl, max: 2 });
  before(async () => {
    ctx.browser = await launchBrowser();
  });
  afterEach(async () => {
    while (contexts.length) await contexts.pop().close();
  });
  after(async () => {
    await ctx.browser?.close();
    await db.end();
  });
  /** Opens a new context and page; closed after the test. */
  ctx.open = async () => {
    const context = await newMobileContext(ctx.browser);
    contexts.push(context);
    const page = await context.newPage();
    return { context, page };
  };
  ctx.at = (index) => ({ url: ctx.instances[index - 1].url, open: ctx.open });
  ctx.query = async (text, values = []) => (await db.query(text, values)).rows;
  return ctx;
}

/**
 * Follows the events (not "ready" nor beats) a page's live channel receives, from outside the
 * page; attach it before the page loads the app. `next(match)` resolves with the first event
 * matching that arrives from then on, with `at`, a `performance.now()` of this process.
 */
export function watchLiveEvents(page) {
  const waiters = new Set();
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.endsWith('/api/live')) return;
    socket.on('framereceived', ({ payload }) => {
      let message = null;
      try {
        message = JSON.parse(String(payload));
      } catch {
        return;
      }
      if (message?.type !== 'event') return;
      const heard = { ...message, at: performance.now(), url: socket.url() };
      for (const waiter of waiters) {
        if (waiter.match(heard)) {
          waiters.delete(waiter);
          waiter.done(heard);
        }
      }
    });
  });
  const next = (match, { timeout = 20_000, what = 'the awaited event' } = {}) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`live channel: ${what} did not come within ${timeout} ms`));
      }, timeout);
      const waiter = {
        match,
        done: (heard) => {
          clearTimeout(timer);
          resolve(heard);
        },
      };
      waiters.add(waiter);
    });
  return { next };
}

/**
 * Signs `player` in on `where` (`j.at(n)` or `j` itself) and opens `at` there, which loads the
 * app again with a channel followed from its start (the sign-in's first channel closes):
 * `{ page, channel, events }` once that channel is ready.
 */
export async function openSignedIn(where, player, at) {
  const { page, channel } = await signedIn(where, player, { live: true });
  const events = watchLiveEvents(page);
  await page.goto(where.url + at);
  await channel.ready(2);
  return { page, channel, events };
}
