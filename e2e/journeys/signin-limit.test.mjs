// Sign-in attempts are limited: once the server refuses further attempts, the sign-in screen
// shows the server's own reason instead of blaming the password, even for the right password.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ALICE, DEMO_PASSWORD, journey, signIn, waitForSignIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LOGIN_LIMIT: '2' } });

const alertWith = (page, text) => page.getByRole('alert').filter({ hasText: text });

test(
  'past the attempt limit the server\'s reason shows, not "Email ou mot de passe incorrect"',
  { timeout: 90_000 },
  async () => {
    const { page } = await j.open();
    await page.goto(j.url + '/');
    await waitForSignIn(page);

    for (const attempt of [1, 2]) {
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/login_check'));
      await signIn(page, ALICE, `Pas-le-bon-mot-${attempt}!`);
      assert.equal((await answer).status(), 401);
      await alertWith(page, 'Email ou mot de passe incorrect').waitFor();
    }

    const answer = page.waitForResponse((r) => r.url().endsWith('/api/login_check'));
    await signIn(page, ALICE, DEMO_PASSWORD);
    const limited = await answer;
    assert.equal(limited.status(), 429);
    const body = await limited.json();
    const reason = body['hydra:description'] ?? body.message ?? body.detail;
    assert.ok(reason);

    await alertWith(page, reason).waitFor();
    assert.equal(await page.getByText('Email ou mot de passe incorrect').count(), 0);
    assert.match(new URL(page.url()).pathname, /\/login$/);
  },
);
