// An address that matches no screen shows a French not-found screen, signed in or out, and the
// router's generated sitemap is not reachable in the exported build; a signed-out visitor of a
// protected address ends on the sign-in screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { journey, signInButton, signInThroughScreen, waitForSignIn } from '../harness.mjs';

const j = journey();

const PASSWORD = 'Introuvable-2026!';

async function registerPlayer(name) {
  const platforms = (await (await fetch(`${j.url}/api/platforms`)).json())['hydra:member'];
  const answer = await fetch(`${j.url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/ld+json' },
    body: JSON.stringify({
      email: `${name}@kivora.test`,
      username: name,
      password: PASSWORD,
      platformIds: [platforms[0].id],
    }),
  });
  assert.equal(answer.status, 201, `${name} is registered`);
  return `${name}@kivora.test`;
}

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
    const email = await registerPlayer('introuvable');
    const { page } = await j.open();
    await page.goto(j.url + '/');
    await waitForSignIn(page);
    await signInThroughScreen(page, email, PASSWORD);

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
