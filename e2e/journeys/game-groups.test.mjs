// A player opens a game from the search tab, joins one of its open groups and lands on the group;
// then, through the detail's own search, moves to another game and asks to join a group that
// takes requests: "Demande envoyée", then the card reads "En attente".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { createGroup, registerPlayer } from '../fixtures.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

async function openGameFromSearch(page, name) {
  await page.getByRole('tab', { name: /^Recherche/ }).click();
  const search = page.getByRole('search', { name: 'Chercher un jeu' }).filter({ visible: true });
  await search.fill(name);
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/game\/\d+$/);
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

test(
  'joining an open group opens it; asking to join another is acknowledged and left pending',
  { timeout: 150_000 },
  async () => {
    // An open group on a game the demo player has none on, created by a newcomer.
    const captain = await registerPlayer(j.url, 'Capitaine');
    await createGroup(j.url, captain, {
      game: 'Sea of Thieves',
      name: 'Pirates du dimanche',
      accessType: 'open',
      maxPlayers: 4,
      tags: ['chill', 'aventure'],
    });
    const { page } = await signedIn(j, demoAccount(ALICE));

    await openGameFromSearch(page, 'Sea of Thieves');
    const join = page.getByRole('button', { name: 'Rejoindre le groupe Pirates du dimanche' });
    await join.waitFor();
    await page.getByRole('button', { name: '+ Créer un groupe pour Sea of Thieves' }).waitFor();
    await assertAccessible(page, 'the game detail');
    const joined = page.waitForResponse(
      (r) => /\/api\/groups\/\d+\/join$/.test(r.url()) && r.request().method() === 'POST',
    );
    await join.click();
    const answer = await joined;
    assert.equal(answer.status() < 300, true, `join answered ${answer.status()}`);
    const groupId = answer.url().match(/groups\/(\d+)\/join/)[1];
    await page.waitForURL(new RegExp(`/group/${groupId}$`));

    // Back on the detail, the joined group now offers "Voir".
    await page.goBack();
    await page.getByRole('button', { name: 'Voir le groupe Pirates du dimanche' }).waitFor();

    // The detail's field turns it into a game search; a pick replaces the detail.
    const field = page.getByRole('search', { name: 'Chercher un jeu' }).filter({ visible: true });
    await field.fill('rocket');
    await page.getByRole('heading', { name: 'Sea of Thieves', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Rocket League', exact: true }).click();
    await page.getByRole('heading', { name: 'Rocket League', exact: true }).waitFor();
    assert.equal(await field.inputValue(), 'Rocket League');

    const ask = page.getByRole('button', {
      name: 'Demander à rejoindre le groupe Rocket League 3v3',
    });
    await ask.click();
    const dialog = page.getByRole('alertdialog', { name: 'Demande envoyée' });
    await dialog.getByText('Votre demande a été envoyée au créateur du groupe.').waitFor();
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the request acknowledgement');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The detail's own card: the home screen below, kept in the page, may show the group too.
    await page
      .locator('[data-testid="game-detail-list"]')
      .getByText('En attente', { exact: true })
      .waitFor();
    assert.equal(await ask.count(), 0);
  },
);
