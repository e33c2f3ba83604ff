// A group's creator invites a friend from the chat's "Inviter": the place counter drops and the
// row reads "Invité"; the friend accepts in the groups tab and lands in the group's chat.
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { befriend, createGroup, registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

test('an invited friend accepts and lands in the chat', { timeout: 180_000 }, async () => {
  const creator = await registerPlayer(j.url, uniqueName('oscar'));
  const friend = await registerPlayer(j.url, uniqueName('pia'));
  const other = await registerPlayer(j.url, uniqueName('quentin'));
  await befriend(j.url, creator, friend);
  await befriend(j.url, creator, other);
  const group = await createGroup(j.url, creator, {
    name: 'Escouade privée du vendredi',
    accessType: 'private',
    maxPlayers: 4,
  });

  const { page: host } = await signedIn(j, creator);
  await host.goto(`${j.url}/group/${group.id}`);
  await host.getByRole('button', { name: 'Inviter des joueurs dans ce groupe' }).click();
  await host.waitForURL(new RegExp(`/group/${group.id}/invite$`));
  await host.getByRole('heading', { name: 'Inviter', exact: true }).waitFor();
  const places = group.maxPlayers - 1;
  await host.getByText(`${places} places restantes`, { exact: true }).waitFor();
  const row = host.getByTestId(`invite-row-${friend.id}`);
  await assertAccessible(host, 'the invite screen');

  await row.getByRole('button', { name: `Inviter ${friend.username}`, exact: true }).click();
  await row.getByText('Invité', { exact: true }).waitFor();
  const left = places - 1;
  await host
    .getByText(left > 1 ? `${left} places restantes` : `${left} place restante`, { exact: true })
    .waitFor();
  await host
    .getByTestId(`invite-row-${other.id}`)
    .getByRole('button', { name: `Inviter ${other.username}`, exact: true })
    .waitFor();
  await assertAccessible(host, 'the invite screen after an invitation');

  const { page: guest } = await signedIn(j, friend);
  await guest.getByRole('tab', { name: /^Groupe/ }).click();
  await guest.getByRole('heading', { name: 'Invitations reçues (1)', exact: true }).waitFor();
  await guest
    .getByRole('button', { name: `Rejoindre le groupe ${group.name}`, exact: true })
    .click();
  await guest.waitForURL(new RegExp(`/group/${group.id}$`));
  await guest
    .getByRole('button', { name: new RegExp(`^${group.name}, 2/${group.maxPlayers} membres`) })
    .waitFor();
  await guest.getByRole('textbox', { name: 'Envoyer un message ...' }).waitFor();
});
