// A player asks to join a group that needs approval from the game's page; its creator accepts
// the request from the chat's "Demandes"; the player now reads the group's chat.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { createGroup, registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

/** Reads the one-button dialog of that title and its message, then closes it. */
async function acknowledge(page, title, message) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The modal layer fades out after its dialog has gone.
  await page.waitForFunction(() => !document.querySelector('[aria-modal]'));
}

test('an accepted join request opens the chat to the player', { timeout: 180_000 }, async () => {
  const creator = await registerPlayer(j.url, uniqueName('rose'));
  const player = await registerPlayer(j.url, uniqueName('sami'));
  const group = await createGroup(j.url, creator, {
    name: 'Ranked sur demande',
    accessType: 'on_request',
  });
  const gameId = group.game?.id ?? group.gameId;
  assert.ok(gameId, 'the created group names its game');

  const { page: asker } = await signedIn(j, player);
  await asker.goto(`${j.url}/game/${gameId}`);
  const sent = asker.waitForResponse((r) =>
    r.url().endsWith(`/api/groups/${group.id}/join-requests`),
  );
  await asker
    .getByRole('button', { name: `Demander à rejoindre le groupe ${group.name}`, exact: true })
    .click();
  assert.equal((await sent).status() < 300, true);
  await acknowledge(asker, 'Demande envoyée', 'Votre demande a été envoyée au créateur du groupe.');

  const { page: host } = await signedIn(j, creator);
  await host.goto(`${j.url}/group/${group.id}`);
  // The chat's button counts the waiting request once the requests have loaded.
  await host.getByRole('button', { name: 'Demandes (1)', exact: true }).click();
  await host.waitForURL(new RegExp(`/group/${group.id}/requests$`));
  await host.getByRole('heading', { name: "Demandes d'accès", exact: true }).waitFor();
  await host.getByText('1 demande', { exact: true }).waitFor();
  const card = host.getByTestId(/^join-request-/);
  await card.getByText(player.username, { exact: true }).waitFor();
  await assertAccessible(host, 'the join requests screen');

  await card
    .getByRole('button', { name: `Accepter la demande de ${player.username}`, exact: true })
    .click();
  await acknowledge(host, 'Accepté', 'Le joueur a rejoint le groupe.');
  await host.getByText('Aucune demande', { exact: true }).waitFor();
  await host.getByText('0 demande', { exact: true }).waitFor();
  await assertAccessible(host, 'the emptied join requests screen');

  await asker.goto(`${j.url}/group/${group.id}`);
  await asker
    .getByRole('button', { name: new RegExp(`^${group.name}, 2/${group.maxPlayers} membres`) })
    .waitFor();
  await asker.getByRole('textbox', { name: 'Envoyer un message ...' }).waitFor();
});
