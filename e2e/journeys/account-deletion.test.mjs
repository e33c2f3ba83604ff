// A player deletes her account from the settings: a wrong password is refused inside the dialog
// and changes nothing; the right one signs her out, and her credentials no longer open a session.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiAnswer, PLAYER_PASSWORD, registerPlayer } from '../fixtures.mjs';
import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { journey, signedIn, signInButton } from '../harness.mjs';

const j = journey();

test(
  'a wrong password keeps the account; the right one deletes it and signs out',
  { timeout: 150_000 },
  async () => {
    const paula = await registerPlayer(j.url, 'paula');
    const { page, token } = await signedIn(j, paula);
    await page
      .getByRole('button', { name: 'Profil', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
    await assertAccessible(page, 'the settings screen');

    await page.getByRole('button', { name: 'Supprimer mon compte', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Supprimer mon compte' });
    await dialog.waitFor();
    await waitForDialogSettled(page);
    const password = dialog.getByRole('textbox', { name: 'Confirmez avec votre mot de passe' });
    const confirm = dialog.getByRole('button', { name: 'Supprimer définitivement mon compte' });
    assert.equal(await confirm.isDisabled(), true);
    await assertAccessible(page, 'the account deletion dialog');

    await password.fill('Pas-le-bon-2026!');
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/api/users/me') && r.request().method() === 'DELETE',
    );
    await confirm.click();
    const refusal = await refused;
    assert.equal(refusal.status() >= 400 && refusal.status() !== 401, true);
    const { message } = await refusal.json();
    await dialog.getByRole('alert').filter({ hasText: message }).waitFor();
    assert.equal(await password.inputValue(), 'Pas-le-bon-2026!');
    await assertAccessible(page, 'the refused deletion');
    // Still signed in, and the account is untouched.
    assert.equal((await apiAnswer(j.url, 'GET', '/api/users/me', { token })).status, 200);
    assert.equal(page.url().endsWith('/settings'), true);

    await password.fill(PLAYER_PASSWORD);
    const deleted = page.waitForResponse(
      (r) => r.url().endsWith('/api/users/me') && r.request().method() === 'DELETE',
    );
    await confirm.click();
    assert.equal((await deleted).status() < 300, true);
    await signInButton(page).waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForURL(/\/login$/);

    const signInAgain = await apiAnswer(j.url, 'POST', '/api/login_check', {
      body: { email: paula.email, password: PLAYER_PASSWORD },
    });
    assert.equal(signInAgain.status, 401);
    assert.equal((await apiAnswer(j.url, 'GET', '/api/users/me', { token })).status, 401);
  },
);
