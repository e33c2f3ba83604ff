// Group messages over the live channel: with two members in the group's chat, what one sends
// shows on the other's screen within a second of the sender's answer, both ways, once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiCall, createGroup, registerPlayer } from '../fixtures.mjs';
import { drawnWithin, journey, messageRows, sendFromChat, signedIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LIVE: '1' } });

const DELIVERY_MS = 1000;

async function inGroupChat(player, group) {
  const { page, channel } = await signedIn(j, player, { live: true });
  // Loading the group's address loads the app again, with a new channel.
  await page.goto(`${j.url}/group/${group.id}`);
  await page.getByText(group.name).first().waitFor();
  await channel.ready(2);
  return page;
}

/** Where the group's chat sends its messages from. */
const chatOf = (group) => ({
  box: 'Envoyer un message ...',
  path: `/api/groups/${group.id}/messages`,
});

test(
  'a group message reaches the other member’s open chat at once',
  { timeout: 120_000 },
  async () => {
    const creator = await registerPlayer(j.url, 'Romane');
    const member = await registerPlayer(j.url, 'Sacha');
    const group = await createGroup(j.url, creator, {
      game: 'Among Us',
      name: 'Équipage du jeudi',
      accessType: 'open',
      maxPlayers: 10,
    });
    await apiCall(j.url, 'POST', `/api/groups/${group.id}/join`, { token: member.token });

    const romane = await inGroupChat(creator, group);
    const sacha = await inGroupChat(member, group);

    const exchange = [
      [romane, sacha, 'Qui est l’imposteur ce soir ?'],
      [sacha, romane, 'Pas moi, promis'],
      [romane, sacha, 'On vote au prochain tour'],
    ];
    for (const [from, to, text] of exchange) {
      const answered = await sendFromChat(from, chatOf(group), text);
      await drawnWithin(messageRows(to, text), answered, DELIVERY_MS, `« ${text} »`);
    }
    for (const [from, to, text] of exchange) {
      assert.equal(await messageRows(to, text).count(), 1, text);
      assert.equal(await messageRows(from, text).count(), 1, text);
    }
  },
);
