// An address that matches no screen shows a French not-found screen, signed in or out, and the
// router's generated sitemap is not reachable in the exported build; a signed-out visitor of a
// protected address ends on the sign-in screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { registerPlayer } from '../fixtures.mjs';
import { journey, signedIn, signInButton, waitForSignIn } from '../harness.mjs';

const j = journey();

const heading = (page) => page.getByRole('heading', { name: 'Page introuvable' });

async function assertNoRouterPage(page) {
  assert.equal(await page.getByText('Unmatched Route').count(), 0);
  assert.equal(await page.getByText('Sitemap').count(), 0);
}

test(
  'signed out: an unknown address and the sitemap show the not-found screen, which leads to sign-in',
  { timeout: 120_000 },
  async () => {
    const { page } = await j.open();
    for (const path of ['/nimporte-quoi', '/_sitemap', '/game/1/nimporte-quoi']) {
      await page.goto(j.url + path);
      await heading(page).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
      await assertNoRouterPage(page);
      assert.equal(new URL(page.url()).pathname, path, `${path} stays shown`);
    }
    await assertAccessible(page, 'the not-found screen');

    await page.getByRole('button', { name: 'Se connecter' }).click();
    await waitForSignIn(page);
    assert.equal(new URL(page.url()).pathname, '/login');

    // A protected address leads to sign-in instead.
    for (const path of ['/favorites', '/groups/all', '/game/1']) {
      await page.goto(j.url + path);
      await waitForSignIn(page);
      assert.equal(new URL(page.url()).pathname, '/login', `${path} leads to sign-in`);
    }
  },
);

test(
  'signed in: an unknown address shows the not-found screen, which leads to the home tab',
  { timeout: 120_000 },
  async () => {
    const player = await registerPlayer(j.url, 'introuvable');
    const { page } = await signedIn(j, player);

    for (const path of ['/nimporte-quoi', '/_sitemap']) {
      await page.goto(j.url + path);
      await heading(page).waitFor({ timeout: 20_000 });
      await assertNoRouterPage(page);
    }
    assert.equal(await signInButton(page).count(), 0, 'the session is kept');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.getByRole('heading', { name: 'Jeux populaires du moment' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  },
);
