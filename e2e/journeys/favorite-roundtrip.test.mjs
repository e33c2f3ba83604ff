// A player adds a game to the favourites from the search tab, finds it under "Jeux favoris" on
// the home tab, opens the favourites screen from there and removes it again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();
const GAME = 'Minecraft';

test(
  'a favourite added in the search tab shows on the home tab and is removed from the favourites screen',
  { timeout: 150_000 },
  async () => {
    const { page } = await signedIn(j, demoAccount(ALICE));
    const favouritesCarousel = page.getByTestId('game-carousel').nth(1);
    await favouritesCarousel.waitFor();
    assert.equal(
      await favouritesCarousel.getByRole('button', { name: GAME, exact: true }).count(),
      0,
    );

    await page.getByRole('tab', { name: /^Recherche/ }).click();
    // The home tab stays mounted behind, with a bar of the same name.
    const search = page.getByRole('search', { name: 'Chercher un jeu' }).filter({ visible: true });
    await search.fill(GAME);
    const add = page.getByRole('button', { name: `Ajouter ${GAME} aux favoris` });
    await add.waitFor();
    await assertAccessible(page, 'the search tab');
    await add.click();
    await page.getByRole('button', { name: `Retirer ${GAME} des favoris` }).waitFor();

    await page.getByRole('tab', { name: /^Accueil/ }).click();
    await favouritesCarousel.getByRole('button', { name: GAME, exact: true }).waitFor();

    await page.getByRole('button', { name: 'Voir tout : Jeux favoris' }).click();
    await page.waitForURL(/\/favorites$/);
    await page.getByRole('heading', { name: 'Jeux favoris' }).last().waitFor();
    // The count is read once the list has arrived (the screen's code may still be on its way).
    const remove = page.getByRole('button', { name: `Retirer ${GAME} des favoris` });
    await remove.waitFor();
    const count = page.getByText(/^\d+ jeux?$/);
    const before = Number((await count.textContent()).split(' ')[0]);
    await assertAccessible(page, 'the favourites screen');
    await remove.click();
    await page.getByRole('button', { name: GAME, exact: true }).waitFor({ state: 'detached' });
    const after = before - 1;
    await page.getByText(`${after} ${after > 1 ? 'jeux' : 'jeu'}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Jeux populaires du moment' }).waitFor();
    // Back on the home tab the refetched catalogue has taken the game out of the favourites.
    await favouritesCarousel
      .getByRole('button', { name: GAME, exact: true })
      .waitFor({ state: 'detached' });
    await favouritesCarousel.getByRole('button').first().waitFor();
  },
);
