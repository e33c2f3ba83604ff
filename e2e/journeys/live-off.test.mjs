// Against a server without the live channel the app behaves as before it: an open private
// chat gets a new message with its next 15 s poll (the page's clock is moved on), not before,
// and the bar says nothing of the partner's presence, which only the channel could tell.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiCall, befriend, registerPlayer } from '../fixtures.mjs';
import { journey, messageRows, signedIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LIVE: '0' } });

test(
  'without the channel an open chat gets a message by polling',
  { timeout: 120_000 },
  async () => {
    const sender = await registerPlayer(j.url, 'Tania');
    const reader = await registerPlayer(j.url, 'Ugo');
    await befriend(j.url, sender, reader);

    const { page, channel } = await signedIn(j, reader, { clock: true });
    await page.goto(`${j.url}/conversation/${sender.id}`);
    await page.getByRole('heading', { name: sender.username, exact: true }).waitFor();
    const presence = page.getByText(/^(En ligne|Hors ligne)$/);
    assert.equal(await presence.count(), 0, 'no presence without the channel');

    await apiCall(j.url, 'POST', `/api/users/${reader.id}/messages`, {
      token: sender.token,
      body: { content: 'Tu me reçois ?' },
    });
    const row = messageRows(page, 'Tu me reçois ?');
    await page.waitForTimeout(1500);
    assert.equal(await row.count(), 0, 'nothing pushes the message before the poll');

    await page.clock.runFor(15_000);
    await row.waitFor({ timeout: 5000 });
    assert.equal(await row.count(), 1);
    assert.equal(await presence.count(), 0);
    assert.equal(channel.seen.ready, 0);
  },
);
