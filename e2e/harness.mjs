// Wiring of the browser journeys: one freshly seeded server and one browser per journey file, a
// new phone-sized context per test, and the screen helpers the journeys share (controls are found
// by role and accessible name).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { before, after, afterEach } from 'node:test';

import {
  DEMO_PASSWORD,
  launchBrowser,
  newMobileContext,
  restartablePort,
  startServer,
} from './launch.mjs';

export { ALICE, DEMO_PASSWORD } from './launch.mjs';

/**
 * Wires a journey file: one server and one browser for the file, a new context per test.
 * With `restartable`, the server's database lives in a folder of the file's own and its port is
 * one no other server takes meanwhile, so `ctx.restart()` after `ctx.server.stop()` brings it
 * back on the same port with the same data.
 * The returned object is filled in before the first test runs.
 */
export function journey({ serverEnv, restartable = false } = {}) {
  const ctx = { server: null, browser: null, url: '' };
  const contexts = [];
  const dataDir = restartable ? mkdtempSync(join(tmpdir(), 'kivora-journey-')) : null;
  // Journeys register their own players through the API, all from one address.
  const env = {
    KIVORA_REGISTER_LIMIT: '1000',
    ...(dataDir ? { KIVORA_DB: join(dataDir, 'kivora.sqlite') } : {}),
    ...serverEnv,
  };
  before(async () => {
    ctx.server = await startServer({
      env,
      port: restartable ? await restartablePort() : undefined,
    });
    ctx.url = ctx.server.url;
    ctx.browser = await launchBrowser();
  });
  afterEach(async () => {
    while (contexts.length) await contexts.pop().close();
  });
  after(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  /** Opens a new context and page; closed after the test. */
  ctx.open = async () => {
    const context = await newMobileContext(ctx.browser);
    contexts.push(context);
    const page = await context.newPage();
    return { context, page };
  };
  /** Starts the stopped server again where the pages expect it. */
  ctx.restart = async () => {
    ctx.server = await startServer({ env, port: ctx.server.port });
  };
  return ctx;
}

export const signInButton = (page) =>
  page.getByRole('button', { name: 'Se connecter', exact: true });

export async function waitForSignIn(page) {
  await signInButton(page).waitFor({ state: 'visible', timeout: 20_000 });
}

export async function signIn(page, email, password) {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(password);
  await signInButton(page).click();
}

/**
 * Signs in through the sign-in screen (which must be shown) and waits until it has gone.
 * Returns the token the server handed out, read from the answer itself.
 */
export async function signInThroughScreen(page, email, password) {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login_check'));
  await signIn(page, email, password);
  const response = await answer;
  if (response.status() !== 200) throw new Error(`Sign-in refused with ${response.status()}`);
  const { token } = await response.json();
  await signInButton(page).waitFor({ state: 'detached', timeout: 20_000 });
  return token;
}

/** A demo account's sign-in details (the demo players share one password). */
export const demoAccount = (email) => ({ email, password: DEMO_PASSWORD });

/**
 * Opens a new page of journey `j` at `at` (the app's root unless told), signs `account`
 * (`{ email, password }`) in through the sign-in screen shown there and waits until it has gone.
 * The page's live channel is followed from the start (`channel`, see `watchLiveChannel`); `live`
 * also waits until it is ready. `clock` installs playwright's clock before the app loads, so the
 * journey can move the page's timers on (`page.clock.runFor`).
 * Returns `{ context, page, token, channel }`.
 */
export async function signedIn(
  j,
  { email, password },
  { at = '/', clock = false, live = false } = {},
) {
  const { context, page } = await j.open();
  const channel = watchLiveChannel(page);
  if (clock) await page.clock.install();
  await page.goto(j.url + at);
  await waitForSignIn(page);
  const token = await signInThroughScreen(page, email, password);
  if (live) await channel.ready();
  return { context, page, token, channel };
}

/**
 * Follows a page's live channel (the WebSocket on /api/live) from outside the page: sockets
 * opened, "ready" answers received and closes. Attach it before the page loads the app.
 */
export function watchLiveChannel(page) {
  const seen = { opened: 0, ready: 0, closed: 0, urls: [] };
  const waiters = new Set();
  const settle = () => {
    for (const waiter of waiters) {
      if (seen[waiter.kind] >= waiter.count) {
        waiters.delete(waiter);
        waiter.done();
      }
    }
  };
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.endsWith('/api/live')) return;
    seen.opened += 1;
    seen.urls.push(socket.url());
    socket.on('framereceived', ({ payload }) => {
      let message = null;
      try {
        message = JSON.parse(String(payload));
      } catch {
        return;
      }
      if (message?.type === 'ready') {
        seen.ready += 1;
        settle();
      }
    });
    socket.on('close', () => {
      seen.closed += 1;
      settle();
    });
  });
  /** Resolves once `count` sockets in all have reached `kind` ("ready" or "closed"). */
  const reach = (kind, count, timeout) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`live channel: ${seen[kind]} ${kind} of ${count} after ${timeout} ms`));
      }, timeout);
      const waiter = {
        kind,
        count,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      waiters.add(waiter);
      settle();
    });
  return {
    seen,
    ready: (count = 1, timeout = 20_000) => reach('ready', count, timeout),
    closed: (count = 1, timeout = 20_000) => reach('closed', count, timeout),
  };
}

/**
 * Moves the page's clock (installed with `signedIn`'s `clock`) on `step` ms at a time until
 * `done` settles, and fails if it has not within `limit` ms of the page's time. Between two steps
 * the page gets a moment of real time for what the timers started (requests, sockets), so a
 * timer that work sets is reached by a later step. Resolves with `done`'s value.
 */
export async function advanceUntil(page, done, { limit, step = 1000, what = 'the awaited event' }) {
  let settled = false;
  const watched = done.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled; elapsed += step) {
    if (elapsed >= limit) throw new Error(`${what} did not come within ${limit} ms of page time`);
    await page.clock.runFor(step);
    await Promise.race([watched, new Promise((resolve) => setTimeout(resolve, 100))]);
  }
  return done;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Sends `text` from the open chat (its text box named `box`, its POST going to `path`) and
 * returns when the POST was answered, a `performance.now()` of this process.
 */
export async function sendFromChat(page, { box, path }, text) {
  const answered = page.waitForResponse(
    (r) => r.url().endsWith(path) && r.request().method() === 'POST',
  );
  await page.getByRole('textbox', { name: box }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  const response = await answered;
  const at = performance.now();
  assert.equal(response.status(), 201);
  return at;
}

/** The chat rows (private or group) whose message is exactly `text`, by their spoken name. */
export const messageRows = (page, text) =>
  page.getByRole('button', { name: new RegExp(`, \\d\\d:\\d\\d : ${escapeRegExp(text)}$`) });

/**
 * Waits for `locator` to be drawn no later than `ms` after `since` (a `performance.now()` of
 * this process, e.g. when the sender's POST was answered); fails saying how late it was.
 */
export async function drawnWithin(locator, since, ms, what) {
  try {
    await locator.first().waitFor({ timeout: Math.max(1, since + ms - performance.now()) });
  } catch (err) {
    if (err?.name !== 'TimeoutError') throw err;
    throw new Error(`${what} was not drawn within ${ms} ms of the POST answer`);
  }
}
