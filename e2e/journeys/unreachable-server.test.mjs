// When the server cannot be reached: a start-up with a stored token ends on the sign-in screen
// but keeps the token for the next start, and a sign-in says the server cannot be reached rather
// than blaming the password, keeping what was typed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ALICE,
  DEMO_PASSWORD,
  demoAccount,
  journey,
  signedIn,
  signIn,
  signInButton,
  waitForSignIn,
} from '../harness.mjs';

const j = journey();

test(
  'a start-up that cannot reach the server ends on the sign-in screen and keeps the token',
  { timeout: 90_000 },
  async () => {
    const { page, token } = await signedIn(j, demoAccount(ALICE));

    const cut = (route) => route.abort('connectionrefused');
    await page.route('**/api/users/me', cut);
    const attempt = page.waitForRequest((r) => r.url().endsWith('/api/users/me'));
    await page.goto(j.url + '/');
    await page.getByText('Préparation', { exact: true }).waitFor();
    assert.equal(await (await attempt).headerValue('authorization'), `Bearer ${token}`);
    await waitForSignIn(page);

    // Back online, the next start signs the player in with the token that was kept.
    await page.unroute('**/api/users/me', cut);
    const restored = page.waitForRequest((r) => r.url().endsWith('/api/users/me'));
    await page.goto(j.url + '/');
    const request = await restored;
    assert.equal(await request.headerValue('authorization'), `Bearer ${token}`);
    assert.equal((await request.response()).status(), 200);
    await page
      .getByText('Préparation', { exact: true })
      .waitFor({ state: 'hidden', timeout: 20_000 });
    assert.doesNotMatch(new URL(page.url()).pathname, /\/login$/);
    assert.equal(await signInButton(page).count(), 0);
  },
);

test(
  'a sign-in against a stopped server shows "Impossible de contacter le serveur"',
  { timeout: 90_000 },
  async () => {
    const { page } = await j.open();
    await page.goto(j.url + '/');
    await waitForSignIn(page);
    await j.server.stop();

    await signIn(page, ALICE, DEMO_PASSWORD);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Impossible de contacter le serveur' })
      .waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Email ou mot de passe incorrect').count(), 0);
    assert.equal(
      await page.getByRole('textbox', { name: 'Email', exact: true }).inputValue(),
      ALICE,
    );
    assert.match(new URL(page.url()).pathname, /\/login$/);
  },
);
