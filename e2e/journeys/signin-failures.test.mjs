// Sign-in refusals: the form's own checks (nothing sent) and the server's refusal of bad
// credentials, which keeps what was typed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { ALICE, journey, signIn, signInButton, waitForSignIn } from '../harness.mjs';

const j = journey();

async function openSignIn() {
  const { page } = await j.open();
  const sent = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/login_check')) sent.push(request);
  });
  await page.goto(j.url + '/');
  await waitForSignIn(page);
  return { page, sent };
}

const emailField = (page) => page.getByRole('textbox', { name: 'Email', exact: true });
const passwordField = (page) => page.getByRole('textbox', { name: 'Mot de passe', exact: true });
const alertWith = (page, text) => page.getByRole('alert').filter({ hasText: text });

test(
  'an empty form shows "Email requis" and "Mot de passe requis" and sends nothing',
  { timeout: 90_000 },
  async () => {
    const { page, sent } = await openSignIn();
    await signInButton(page).click();
    await alertWith(page, 'Email requis').waitFor();
    await alertWith(page, 'Mot de passe requis').waitFor();
    assert.equal(sent.length, 0);
  },
);

test(
  'malformed addresses show "Email invalide" and send nothing',
  { timeout: 90_000 },
  async () => {
    const { page, sent } = await openSignIn();
    // Blanks at either end cannot be typed here: the browser's e-mail field strips them itself.
    for (const email of [
      'alice@kivora',
      'alice.kivora.test',
      'al ice@kivora.test',
      'alice@@kivora.test',
    ]) {
      await signIn(page, email, 'un mot de passe');
      await alertWith(page, 'Email invalide').waitFor();
      assert.equal(await alertWith(page, 'Mot de passe requis').count(), 0);
    }
    assert.equal(sent.length, 0);
  },
);

test(
  'wrong credentials show "Email ou mot de passe incorrect", keep the fields, and typing clears the box',
  { timeout: 90_000 },
  async () => {
    const { page, sent } = await openSignIn();
    for (const [email, password] of [
      [ALICE, 'Pas-le-bon-mot-2026!'],
      ['personne@kivora.test', 'Pas-le-bon-mot-2026!'],
    ]) {
      await signIn(page, email, password);
      await alertWith(page, 'Email ou mot de passe incorrect').waitFor();
      assert.equal(await emailField(page).inputValue(), email);
      assert.equal(await passwordField(page).inputValue(), password);
    }
    assert.equal(sent.length, 2);
    await assertAccessible(page, 'the sign-in screen with its error box');
    assert.equal((await sent[0].response())?.status(), 401);

    await passwordField(page).press('End');
    await passwordField(page).pressSequentially('x');
    await alertWith(page, 'Email ou mot de passe incorrect').waitFor({ state: 'detached' });
    await assertSignInShown(page);
  },
);

async function assertSignInShown(page) {
  assert.match(new URL(page.url()).pathname, /\/login$/);
  assert.equal(await signInButton(page).count(), 1);
}
