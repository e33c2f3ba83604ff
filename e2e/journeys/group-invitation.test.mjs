// A player accepts a received invitation in the groups tab and lands on the group, which then
// shows among their groups.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { apiCall, befriend, createGroup, registerPlayer } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

test('accepting an invitation opens the group', { timeout: 150_000 }, async () => {
  // A host invites their friend into a private group; the friend already has a group of their own.
  const host = await registerPlayer(j.url, 'Capitaine');
  const guest = await registerPlayer(j.url, 'Invitee');
  await befriend(j.url, host, guest);
  await createGroup(j.url, guest, {
    game: 'Among Us',
    name: 'Among Us entre amis',
    accessType: 'open',
    maxPlayers: 10,
  });
  const tournament = await createGroup(j.url, host, {
    game: 'Overwatch 2',
    name: 'Tournoi Overwatch privé',
    accessType: 'private',
    maxPlayers: 5,
  });
  await apiCall(j.url, 'POST', `/api/groups/${tournament.id}/invitations`, {
    token: host.token,
    body: { userId: guest.id },
  });

  const { page } = await signedIn(j, guest);

  await page.getByRole('tab', { name: /^Groupe/ }).click();
  await page.getByRole('heading', { name: 'Invitations reçues (1)', exact: true }).waitFor();
  const card = page.getByTestId(/^invitation-card-/);
  await card.getByText('Invitation de Capitaine', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Groupe Among Us entre amis, Among Us' }).waitFor();
  await assertAccessible(page, 'the groups tab');

  const accepted = page.waitForResponse((r) =>
    /\/api\/group-invitations\/\d+\/accept$/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Rejoindre le groupe Tournoi Overwatch privé' }).click();
  assert.equal((await accepted).status() < 300, true);
  await page.waitForURL(/\/group\/\d+$/);

  await page.goBack();
  await page.getByRole('button', { name: 'Groupe Tournoi Overwatch privé, Overwatch 2' }).waitFor();
  assert.equal(await page.getByTestId(/^invitation-card-/).count(), 0);
});
