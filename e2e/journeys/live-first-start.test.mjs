// A player whose session is stored starts the app again with the live channel: the channel is
// opened under the start-up cover, so its "ready" comes before the home screen asks for its lists,
// and each list and counter of the home screen is fetched once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LIVE: '1' } });

// The home screen's lists: the catalogue, the players, the two counters and the warnings.
const FIRST_SCREEN = [
  '/api/games',
  '/api/users',
  '/api/conversations',
  '/api/friend-requests',
  '/api/warnings',
];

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

    assert.equal(log[0], 'ready', `the channel was ready only after ${log.slice(0, 3)}`);
    const counts = Object.fromEntries(
      FIRST_SCREEN.map((path) => [path, log.filter((entry) => entry === path).length]),
    );
    assert.deepEqual(counts, Object.fromEntries(FIRST_SCREEN.map((path) => [path, 1])));
  },
);
