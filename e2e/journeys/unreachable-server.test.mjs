// The server goes away after the app has loaded: a sign-in says the server cannot be reached
// rather than blaming the password, and keeps what was typed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ALICE, DEMO_PASSWORD, journey, signIn, waitForSignIn } from '../harness.mjs';

const j = journey();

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
