// A player creates a group from the bar's "+": the game picker, a platform the game offers, access
// "Sur demande" and two tags; the form gives way to the new group's chat, and the group shows
// among the player's groups.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

test('creating a group lands in its chat and lists it', { timeout: 180_000 }, async () => {
  const player = await registerPlayer(j.url, uniqueName('nina'));
  const { page } = await signedIn(j, player);

  await page.getByRole('button', { name: 'Créer un groupe', exact: true }).first().click();
  await page.waitForURL(/\/group\/create$/);
  await page.getByRole('heading', { name: 'Créer un groupe', exact: true }).waitFor();

  const submit = page.getByRole('button', { name: 'Créer le groupe', exact: true });
  await submit.click();
  await page.getByText('Sélectionnez un jeu', { exact: true }).waitFor();
  await page.getByText('3 caractères minimum', { exact: true }).waitFor();
  await assertAccessible(page, 'the create form with its messages');

  await page
    .getByRole('textbox', { name: 'Nom du groupe, obligatoire' })
    .fill('Soirée Valorant FR');
  await page.getByRole('textbox', { name: 'Nombre max de joueurs, obligatoire' }).fill('8');
  const picker = page.getByRole('search', { name: 'Jeu, obligatoire' });
  await picker.click();
  await picker.fill('valo');
  await page.getByRole('button', { name: 'Valorant', exact: true }).waitFor();
  await assertAccessible(page, 'the game picker with its results');
  await page.getByRole('button', { name: 'Valorant', exact: true }).click();
  await page.getByLabel('Jeu sélectionné : Valorant').waitFor();
  // Valorant holds five players: the capacity follows, the Switch is not offered.
  assert.equal(
    await page
      .getByRole('textbox', {
        name: 'Nombre max de joueurs, obligatoire, 5 au maximum pour Valorant',
      })
      .inputValue(),
    '5',
  );
  const unavailable = page.getByRole('radio', {
    name: 'Nintendo Switch — indisponible pour Valorant',
  });
  assert.equal(await unavailable.getAttribute('aria-disabled'), 'true');
  await page.getByRole('radio', { name: 'PC', exact: true }).click();
  await page.getByRole('radio', { name: 'Sur demande', exact: true }).click();

  const tags = page.getByRole('textbox', { name: 'Tags (max 5)' });
  await tags.fill('FR');
  await page.getByRole('button', { name: 'Ajouter le tag', exact: true }).click();
  await tags.fill('chill');
  await tags.press('Enter');
  await page.getByRole('button', { name: 'Retirer le tag chill', exact: true }).waitFor();
  await assertAccessible(page, 'the filled create form');

  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/groups') && r.request().method() === 'POST',
  );
  await submit.click();
  const response = await created;
  assert.equal(response.status(), 201);
  const sent = response.request().postDataJSON();
  assert.deepEqual(
    { ...sent, gameId: undefined, platformId: undefined },
    {
      name: 'Soirée Valorant FR',
      maxPlayers: 5,
      accessType: 'on_request',
      tags: ['FR', 'chill'],
      gameId: undefined,
      platformId: undefined,
    },
  );
  const { id } = await response.json();

  await page.waitForURL(new RegExp(`/group/${id}$`));
  await page
    .getByRole('button', { name: 'Soirée Valorant FR, 1/5 membre, voir les membres' })
    .waitFor();
  await page.getByText('🎮 Valorant', { exact: true }).waitFor();

  // The form was replaced: back from the chat returns to the home tab, not to the form.
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  await page.waitForURL((url) => !url.pathname.startsWith('/group'));

  await page.getByRole('tab', { name: /^Groupe/ }).click();
  await page
    .getByRole('button', { name: 'Groupe Soirée Valorant FR, Valorant', exact: true })
    .waitFor();
});
