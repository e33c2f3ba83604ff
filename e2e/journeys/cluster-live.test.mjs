// Live messages across instances: two players, one on each instance, in a private chat and in a
// group's chat. What one sends through their instance is drawn on the other's screen, and it
// came through the live channel: the receiver's socket, held by the other instance, hears of
// it, and the answer that brings the message was asked for after that (the chat's own poll is
// a minute away while the channel is up).
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';

import { clusterJourney, openSignedIn } from '../cluster.mjs';
import { befriend, createGroup, joinGroup, registerPlayer, uniqueName } from '../fixtures.mjs';
import { messageRows, sendFromChat } from '../harness.mjs';

const j = clusterJourney();

/**
 * When the page asked for the first answer of `pathname` that holds `text`: a
 * `performance.now()` of this process, taken as the request left.
 */
function askedForFirstWith(page, pathname, text) {
  const asked = new Map();
  return new Promise((resolve) => {
    const onRequest = (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === pathname) {
        asked.set(request, performance.now());
      }
    };
    const onResponse = async (response) => {
      const at = asked.get(response.request());
      if (at === undefined) return;
      // A "not modified" answer has no body to read.
      const body = await response.text().catch(() => '');
      if (!body.includes(text)) return;
      page.off('request', onRequest);
      page.off('response', onResponse);
      resolve(at);
    };
    page.on('request', onRequest);
    page.on('response', onResponse);
  });
}

// Each chat as both sides see it: where it is opened, where it sends, what it fetches again and
// the event that tells its other side.
const chats = [
  {
    kind: 'private',
    address: (me, partner) => `/conversation/${partner.id}`,
    box: 'Message à envoyer',
    posts: (me, partner) => `/api/users/${partner.id}/messages`,
    fetches: (me, partner) => `/api/conversations/${partner.id}`,
    tells: (sender) => (e) => e.event === 'private-message' && e.partnerId === sender.id,
  },
  {
    kind: 'group',
    address: (me, partner, group) => `/group/${group.id}`,
    box: 'Envoyer un message ...',
    posts: (me, partner, group) => `/api/groups/${group.id}/messages`,
    fetches: (me, partner, group) => `/api/groups/${group.id}/messages`,
    tells: (sender, group) => (e) => e.event === 'group-message' && e.groupId === group.id,
  },
];

test(
  'private and group messages are drawn live across the two instances, both ways',
  { timeout: 180_000 },
  async () => {
    // Each registered on their own instance: the other knows them at once, the store is shared.
    const [one, two] = [j.at(1), j.at(2)];
    const ines = await registerPlayer(one.url, uniqueName('ines'));
    const theo = await registerPlayer(two.url, uniqueName('theo'));
    await befriend(one.url, ines, theo);
    const group = await createGroup(one.url, ines, {
      game: 'Among Us',
      name: 'Entre deux serveurs',
      maxPlayers: 10,
    });
    await joinGroup(two.url, theo, group.id);
    const players = [
      { player: ines, at: one },
      { player: theo, at: two },
    ];

    for (const chat of chats) {
      const sides = [];
      for (const [index, { player, at }] of players.entries()) {
        const partner = players[1 - index].player;
        const side = await openSignedIn(at, player, chat.address(player, partner, group));
        sides.push({ ...side, player, partner, at });
      }
      for (const [from, to] of [sides, [...sides].reverse()]) {
        const text = `${chat.kind} from ${from.player.username}`;
        const heard = to.events.next(chat.tells(from.player, group), {
          what: `the ${chat.kind} message of ${from.player.username}`,
        });
        const brought = askedForFirstWith(
          to.page,
          chat.fetches(to.player, to.partner, group),
          text,
        );
        await sendFromChat(
          from.page,
          { box: chat.box, path: chat.posts(from.player, from.partner, group) },
          text,
        );
        const event = await heard;
        assert.equal(new URL(event.url).host, new URL(to.at.url).host, 'heard on its own instance');
        await messageRows(to.page, text).waitFor();
        assert.ok((await brought) >= event.at, `« ${text} » was asked for before the event came`);
        assert.equal(await messageRows(to.page, text).count(), 1, text);
      }
    }
  },
);
