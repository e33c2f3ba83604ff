// Private messages over the live channel: with both players connected, a message shows in the
// partner's open chat within a second of the sender's answer, both ways, and a message to a
// player on the home tab raises the bar's unread counter there without a reload. The partner
// shows as online in the chat's bar.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';

import { apiCall, befriend, registerPlayer } from '../fixtures.mjs';
import { drawnWithin, journey, messageRows, sendFromChat, signedIn } from '../harness.mjs';

// The channel is what this journey is about, whatever the suite's servers run with.
const j = journey({ serverEnv: { KIVORA_LIVE: '1' } });

const DELIVERY_MS = 1000;

/** Where a private chat with `partner` sends its messages from. */
const chatWith = (partner) => ({
  box: 'Message à envoyer',
  path: `/api/users/${partner.id}/messages`,
});

test(
  'a private message reaches the open chat and the home counter at once',
  { timeout: 120_000 },
  async () => {
    const yasmine = await registerPlayer(j.url, 'Yasmine');
    const jules = await registerPlayer(j.url, 'Jules');
    await befriend(j.url, yasmine, jules);

    const yasmineSide = await signedIn(j, yasmine, { live: true });
    const julesSide = await signedIn(j, jules, { live: true });
    // The token goes in the first message, never in the address.
    for (const url of [...yasmineSide.channel.seen.urls, ...julesSide.channel.seen.urls]) {
      assert.equal(new URL(url).search, '', url);
    }

    // Jules stays on the home tab: the message lights its counter.
    const home = julesSide.page;
    await home.getByRole('tab', { name: 'Accueil', exact: true }).waitFor();
    await apiCall(j.url, 'POST', `/api/users/${jules.id}/messages`, {
      token: yasmine.token,
      body: { content: 'Tu es là ?' },
    });
    await drawnWithin(
      home.getByRole('tab', { name: 'Accueil, 1 non lu', exact: true }),
      performance.now(),
      DELIVERY_MS,
      'the home counter',
    );

    // Loading the chat's address loads the app again, with a new channel.
    const chatOf = async ({ page, channel }, partner) => {
      await page.goto(`${j.url}/conversation/${partner.id}`);
      await page.getByRole('heading', { name: partner.username, exact: true }).waitFor();
      await channel.ready(2);
    };
    await chatOf(yasmineSide, jules);
    await chatOf(julesSide, yasmine);
    await messageRows(julesSide.page, 'Tu es là ?').waitFor();
    await julesSide.page.getByText('En ligne', { exact: true }).waitFor();
    await yasmineSide.page.getByText('En ligne', { exact: true }).waitFor();

    const exchange = [
      [yasmineSide, jules, julesSide, 'On fait une partie à 21 h ?'],
      [julesSide, yasmine, yasmineSide, 'Carrément, je lance le serveur'],
      [yasmineSide, jules, julesSide, 'Parfait, à tout de suite'],
    ];
    for (const [from, to, other, text] of exchange) {
      const answered = await sendFromChat(from.page, chatWith(to), text);
      await drawnWithin(messageRows(other.page, text), answered, DELIVERY_MS, `« ${text} »`);
    }
    for (const [, , other, text] of exchange) {
      assert.equal(await messageRows(other.page, text).count(), 1, text);
    }
  },
);
