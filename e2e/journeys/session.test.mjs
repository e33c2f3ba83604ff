// A demo player signs in, leaves the sign-in screen for the tabs, and stays signed in across a
// page reload: the stored token is read back and sent, and the start-up check ends signed in.
// Signing out ends the session on the server too: a copy of the token is refused afterwards.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ALICE, demoAccount, journey, signedIn, signInButton, waitForSignIn } from '../harness.mjs';

const j = journey();

test('a successful sign-in survives a page reload', { timeout: 120_000 }, async () => {
  const { page, token } = await signedIn(j, demoAccount(ALICE));
  assert.ok(token);
  assert.doesNotMatch(new URL(page.url()).pathname, /\/login$/);
  assert.ok(!page.url().includes(token), 'the token is in the address');

  // The sign-in screen replaced itself: going back does not lead to it.
  await page.goBack();
  assert.doesNotMatch(page.url(), /\/login$/);
  assert.equal(await signInButton(page).count(), 0);

  // Started again, the app reads the token back from its store and proves it to the server,
  // and the cover ends signed in.
  const restored = page.waitForRequest((r) => r.url().endsWith('/api/users/me'));
  await page.goto(j.url + '/');
  const cover = page.getByText('Préparation', { exact: true });
  await cover.waitFor();
  const request = await restored;
  assert.equal(await request.headerValue('authorization'), `Bearer ${token}`);
  const me = await request.response();
  assert.equal(me.status(), 200);
  assert.equal((await me.json()).email, ALICE);
  await cover.waitFor({ state: 'hidden', timeout: 20_000 });
  assert.doesNotMatch(new URL(page.url()).pathname, /\/login$/);
  assert.equal(await signInButton(page).count(), 0);

  // And once more with a plain reload of the page the player is on.
  const again = page.waitForResponse((r) => r.url().endsWith('/api/users/me'));
  await page.reload();
  assert.equal((await again).status(), 200);
});

test('signing out ends the session on the server as well', { timeout: 120_000 }, async () => {
  const { page, token } = await signedIn(j, demoAccount(ALICE));
  const me = () =>
    fetch(`${j.url}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal((await me()).status, 200);

  await page.getByRole('button', { name: 'Profil', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/profile$/);
  const revoked = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Déconnexion' })
    .getByRole('button', { name: 'Déconnexion', exact: true })
    .click();
  const answer = await revoked;
  assert.equal(answer.status(), 204);
  assert.equal(await answer.request().headerValue('authorization'), `Bearer ${token}`);
  await waitForSignIn(page);
  assert.equal((await me()).status, 401);
});
