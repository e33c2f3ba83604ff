// Lists changed through one instance are fresh at once on the other: a player's screen on
// instance 2 has just fetched a list (so any answer kept there is warm) when something changes
// it through instance 1 — a friend request, a friend's new name, a group joined. The very next
// answer instance 2 gives for that list holds the change, and the reloaded screen shows it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { clusterJourney } from '../cluster.mjs';
import {
  apiCall,
  befriend,
  createGroup,
  members,
  registerPlayer,
  uniqueName,
} from '../fixtures.mjs';
import { signedIn } from '../harness.mjs';

const j = clusterJourney();

const friendCard = (page, name) => page.getByTestId(/^friend-card-/).filter({ hasText: name });

/** Each change: the screen that shows it, its list, how it looks before and after. */
const changes = ({ one, ana, ben, cleo, group, renamed }) => [
  {
    change: 'a friend request',
    at: '/friends',
    list: '/api/friend-requests',
    before: (page) => page.getByRole('tab', { name: 'Demandes', exact: true }).waitFor(),
    make: () => apiCall(one.url, 'POST', `/api/friend-requests/${ana.id}`, { token: cleo.token }),
    holds: (answer) => members(answer).some((request) => request.requesterId === cleo.id),
    after: async (page) => {
      await page.getByRole('tab', { name: 'Demandes (1)', exact: true }).click();
      await page
        .getByTestId(/^request-card-/)
        .getByText(cleo.username, { exact: true })
        .waitFor();
    },
  },
  {
    change: 'a friend’s new name',
    at: '/friends',
    list: '/api/friends',
    before: (page) => friendCard(page, ben.username).waitFor(),
    make: () =>
      apiCall(one.url, 'PATCH', `/api/users/${ben.id}`, {
        token: ben.token,
        body: { username: renamed },
      }),
    holds: (answer) =>
      members(answer).some(
        (friend) => friend.friendId === ben.id && friend.friendUsername === renamed,
      ),
    after: async (page) => {
      await friendCard(page, renamed).waitFor();
      assert.equal(await friendCard(page, ben.username).count(), 0);
    },
  },
  {
    change: 'a group joined',
    at: `/game/${group.game.id}`,
    list: '/api/groups',
    before: (page) =>
      page
        .getByRole('button', { name: `Rejoindre le groupe ${group.name}`, exact: true })
        .waitFor(),
    make: () => apiCall(one.url, 'POST', `/api/groups/${group.id}/join`, { token: ana.token }),
    holds: (answer) => members(answer).some((listed) => listed.id === group.id && listed.isMember),
    after: (page) =>
      page.getByRole('button', { name: `Voir le groupe ${group.name}`, exact: true }).waitFor(),
  },
];

test(
  'a friend request, a new name and a group joined through instance 1 are fresh at once on instance 2',
  { timeout: 180_000 },
  async () => {
    const [one, two] = [j.at(1), j.at(2)];
    const ana = await registerPlayer(one.url, uniqueName('ana'));
    const ben = await registerPlayer(one.url, uniqueName('ben'));
    const cleo = await registerPlayer(one.url, uniqueName('cleo'));
    await befriend(one.url, ana, ben);
    const group = await createGroup(one.url, cleo, {
      game: 'Sea of Thieves',
      name: uniqueName('Equipage'),
      maxPlayers: 4,
    });
    const { page, token } = await signedIn(two, ana);

    for (const c of changes({ one, ana, ben, cleo, group, renamed: uniqueName('benoit') })) {
      const fetched = page.waitForResponse(
        (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === c.list,
      );
      await page.goto(two.url + c.at);
      const { pathname, search } = new URL((await fetched).url());
      await c.before(page);

      await c.make();
      const answer = await apiCall(two.url, 'GET', pathname + search, { token });
      assert.ok(c.holds(answer), `${c.change}: instance 2 answered ${JSON.stringify(answer)}`);
      await page.reload();
      await c.after(page);
    }
  },
);
