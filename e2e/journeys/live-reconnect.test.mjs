// Two open private chats while the server stops and starts again on the same port and data:
// both channels close, the chats go back to polling, both channels come back by themselves,
// and every message (sent before the stop, failed during it and sent again from its failed
// row, sent right after the restart) shows exactly once on each side. The pages' clocks are
// moved on through the poll period and the reconnection delays, within the same bounds of the
// pages' own time.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiCall, befriend, registerPlayer } from '../fixtures.mjs';
import { advanceUntil, journey, messageRows, signedIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LIVE: '1' }, restartable: true });

/** Signs in and opens the chat with `partner` from the friends tab, keeping the first channel. */
async function openChat(player, partner) {
  const { page, channel } = await signedIn(j, player, { clock: true, live: true });
  await page.getByRole('tab', { name: /^Ami/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${partner.username}`) }).click();
  await page.waitForURL(new RegExp(`/conversation/${partner.id}$`));
  await page.getByRole('heading', { name: partner.username, exact: true }).waitFor();
  return { page, channel, partner };
}

const composerOf = (page) => page.getByRole('textbox', { name: 'Message à envoyer' });
const sendOf = (page) => page.getByRole('button', { name: 'Envoyer', exact: true });

async function send({ page, partner }, text) {
  const answered = page.waitForResponse(
    (r) => r.url().endsWith(`/api/users/${partner.id}/messages`) && r.request().method() === 'POST',
  );
  await composerOf(page).fill(text);
  await sendOf(page).click();
  assert.equal((await answered).status(), 201);
}

/** The next refetch of the open chat made after the channel has closed. */
function pollAfterClose({ page, channel, partner }) {
  const poll = page.waitForRequest(
    (r) =>
      channel.seen.closed > 0 &&
      r.method() === 'GET' &&
      r.url().endsWith(`/api/conversations/${partner.id}`),
    { timeout: 40_000 },
  );
  return () => advanceUntil(page, poll, { limit: 40_000, what: 'a poll after the close' });
}

test(
  'both chats ride out a server restart and show every message once',
  { timeout: 240_000 },
  async () => {
    const lou = await registerPlayer(j.url, 'Lou');
    const max = await registerPlayer(j.url, 'Max');
    await befriend(j.url, lou, max);
    const louChat = await openChat(lou, max);
    const maxChat = await openChat(max, lou);

    await send(louChat, 'Avant la coupure');
    await messageRows(maxChat.page, 'Avant la coupure').waitFor({ timeout: 5000 });
    // Stopped as soon as this one is answered: its event may or may not get out in time.
    await send(maxChat, 'Juste avant la coupure');
    const polls = [pollAfterClose(louChat), pollAfterClose(maxChat)];
    await j.server.stop();
    await Promise.all([louChat.channel.closed(1), maxChat.channel.closed(1)]);
    // Without a channel the chats fetch again on their own (and fail while the server is away).
    await Promise.all(polls.map((poll) => poll()));

    await composerOf(louChat.page).fill('Pendant la coupure');
    await sendOf(louChat.page).click();
    const failed = louChat.page.getByTestId(/^message-failed-/);
    await failed.getByText("Échec de l'envoi").waitFor();
    await failed.getByText('Pendant la coupure').waitFor();

    await j.restart();
    // Sent before the channels are back: the other side learns of it from the catch-up that
    // follows its reconnection, or from a poll, never from an event.
    await send(maxChat, 'Après la reprise');
    // Backoff with jitter: the second connection comes within the capped delays.
    await Promise.all(
      [louChat, maxChat].map(({ page, channel }) =>
        advanceUntil(page, channel.ready(2, 60_000), { limit: 60_000, what: 'the reconnection' }),
      ),
    );
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await failed.waitFor({ state: 'detached' });

    const texts = [
      'Avant la coupure',
      'Juste avant la coupure',
      'Après la reprise',
      'Pendant la coupure',
    ];
    for (const chat of [louChat, maxChat]) {
      for (const text of texts) {
        const rows = messageRows(chat.page, text);
        await rows.first().waitFor({ timeout: 5000 });
        assert.equal(
          await rows.count(),
          1,
          `« ${text} » in the chat with ${chat.partner.username}`,
        );
      }
    }
    const stored = await apiCall(j.url, 'GET', `/api/conversations/${max.id}`, {
      token: lou.token,
    });
    assert.deepEqual(
      stored['hydra:member'].map((message) => message.content),
      texts,
    );
  },
);
