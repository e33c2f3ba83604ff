// A demo player signs in and lands on the home tab: the popular and favourite carousels and the
// players list are filled from the seeded data, and the screen passes the accessibility check.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

test(
  'a signed-in player sees both carousels and the players list',
  { timeout: 120_000 },
  async () => {
    const { page, token } = await signedIn(j, demoAccount(ALICE));

    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const catalogue = (await (await fetch(`${j.url}/api/games`, auth)).json())['hydra:member'];
    const favourites = catalogue.filter((game) => game.isFavorite).map((game) => game.name);
    const popular = catalogue.filter((game) => !game.isFavorite).map((game) => game.name);
    assert.ok(favourites.length > 0 && popular.length > 0, 'the demo player has favourites');

    await page.getByRole('heading', { name: 'Jeux populaires du moment' }).waitFor();
    await page.getByRole('heading', { name: 'Jeux favoris' }).waitFor();
    const carousels = page.getByTestId('game-carousel');
    await carousels.nth(1).waitFor();
    const popularCards = carousels.nth(0).getByRole('button');
    const favouriteCards = carousels.nth(1).getByRole('button');
    await popularCards.first().waitFor();
    assert.equal(await popularCards.first().getAttribute('aria-label'), popular[0]);
    const hint = await popularCards
      .first()
      .evaluate(
        (card) => document.getElementById(card.getAttribute('aria-describedby'))?.textContent,
      );
    assert.equal(hint, 'Ouvre la fiche du jeu');
    const shownFavourites = await favouriteCards.evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label')),
    );
    assert.deepEqual(shownFavourites, favourites.slice(0, shownFavourites.length));

    await page.getByRole('heading', { name: 'Joueurs', exact: true }).waitFor();
    const players = page.getByRole('button', { name: /^Voir le profil de / });
    await players.first().waitFor({ timeout: 20_000 });
    const names = await players.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    );
    assert.ok(names.length > 1, 'several players are listed');
    assert.ok(!names.includes('Voir le profil de alice'), 'the player is not listed among players');

    // The unread-message counter of the home place is read from the same conversations.
    const conversations = (await (await fetch(`${j.url}/api/conversations`, auth)).json())[
      'hydra:member'
    ];
    const unread = conversations.reduce((total, c) => total + (c.unreadCount ?? 0), 0);
    if (unread > 0) {
      await page
        .getByRole('tab', { name: `Accueil, ${unread} non lu${unread > 1 ? 's' : ''}` })
        .waitFor();
    }

    await assertAccessible(page, 'the home screen');
  },
);
