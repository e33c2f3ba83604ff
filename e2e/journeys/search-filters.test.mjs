// A player narrows the search tab to one platform and to the games without crossplay through the
// filter sheet; the list shows exactly the matching games of the catalogue, in its order.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

test('filtering by a platform and "Sans crossplay"', { timeout: 120_000 }, async () => {
  const { page, token } = await signedIn(j, demoAccount(ALICE));
  const catalogue = (
    await (
      await fetch(`${j.url}/api/games`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()
  )['hydra:member'];
  const expected = catalogue
    .filter(
      (game) => game.platforms.some((p) => p.slug === 'playstation') && game.isCrossplay === false,
    )
    .map((game) => game.name);
  assert.ok(expected.length > 0 && expected.length < catalogue.length);

  await page.getByRole('tab', { name: /^Recherche/ }).click();
  await page
    .getByTestId(/^game-search-card-/)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Filtrer les résultats' }).click();
  await page
    .getByRole('dialog', { name: 'Filtres' })
    .getByRole('heading', { name: 'Filtres' })
    .waitFor();
  await page.getByRole('checkbox', { name: 'PlayStation' }).click();
  await page.getByRole('radio', { name: 'Jeux sans crossplay uniquement' }).click();
  assert.equal(
    await page.getByRole('checkbox', { name: 'PlayStation' }).getAttribute('aria-checked'),
    'true',
  );
  await page.getByText('Appliquer les filtres', { exact: true }).waitFor();
  await assertAccessible(page, 'the filter sheet');
  await page.getByRole('button', { name: 'Appliquer les filtres' }).click();
  await page.getByRole('heading', { name: 'Filtres' }).waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: 'Filtrer les résultats, 2 filtres actifs', exact: true })
    .waitFor();

  const shown = () =>
    page
      .getByTestId(/^game-search-card-/)
      .evaluateAll((cards) =>
        cards.map((card) =>
          card.querySelector('[aria-label][role="button"]').getAttribute('aria-label'),
        ),
      );
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="game-search-card-"]').length === count,
    Math.min(expected.length, 8),
  );
  assert.deepEqual(await shown(), expected.slice(0, 8));
  await assertAccessible(page, 'the filtered search tab');
});
