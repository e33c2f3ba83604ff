// A player whose session is stored starts the app again with the live channel: the channel is
// opened under the start-up cover, so its "ready" comes before the home screen asks for its lists,
// and each list and counter of the home screen is fetched once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LIVE: '1' } });

// The home screen's lists: the catalogue, the players and the two counters; and the warnings.
const HOME_LISTS = ['/api/games', '/api/users', '/api/conversations', '/api/friend-requests'];
const FIRST_SCREEN = [...HOME_LISTS, '/api/warnings'];

test(
  'the channel is ready before the first screen fetches, and each of its lists is fetched once',
  { timeout: 120_000 },
  async () => {
    const player = await registerPlayer(j.url, uniqueName('rita'));
    const { page, channel } = await signedIn(j, player, { live: true });

    // What the page asks the API for and the channel's answers, in the order they happen.
    const log = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() === 'GET' && FIRST_SCREEN.includes(pathname)) log.push(pathname);
    });
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"type":"ready"')) log.push('ready');
      });
    });
    const answered = FIRST_SCREEN.map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok()),
    );

    await page.reload();
    await page.getByText('Jeux populaires du moment', { exact: true }).waitFor();
    await Promise.all(answered);
    await channel.ready(2);

    // The home screen asks for its lists once the cover is gone, long after the channel is
    // ready; the warnings, asked for by the root as soon as the session is known, may race the
    // ready. A list whose first fetch began before the ready is read once more after it (the
    // ready catches up on what it may have missed); every other list is fetched once.
    const ready = log.indexOf('ready');
    assert.ok(ready >= 0, 'the channel was ready');
    const expected = Object.fromEntries(
      FIRST_SCREEN.map((path) => [path, log.indexOf(path) < ready ? 2 : 1]),
    );
    const countsNow = () =>
      Object.fromEntries(
        FIRST_SCREEN.map((path) => [path, log.filter((entry) => entry === path).length]),
      );
    // A catch-up read is asked for as the ready is handled: give it a moment to be sent, then a
    // moment more for any request that should not come.
    const same = () => JSON.stringify(countsNow()) === JSON.stringify(expected);
    for (let waited = 0; waited < 5000 && !same(); waited += 100) await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    const counts = countsNow();
    assert.deepEqual(counts, expected, `requests and ready in order: ${log.join(', ')}`);
    for (const path of HOME_LISTS) {
      assert.ok(log.indexOf(path) > ready, `${path} was asked for before the channel was ready`);
    }
  },
);
