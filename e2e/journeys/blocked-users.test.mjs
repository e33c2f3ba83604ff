// A player opens her blocked list from the settings and unblocks a player: the row goes, the
// list says nobody is blocked, and the server lets her message that player again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiAnswer, apiCall, registerPlayer } from '../fixtures.mjs';
import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

test(
  'unblocking from the settings lifts the block on the server',
  { timeout: 150_000 },
  async () => {
    const nadia = await registerPlayer(j.url, 'nadia');
    const oscar = await registerPlayer(j.url, 'oscar');
    // Oscar takes messages from anyone, so only the block stands between them.
    await apiCall(j.url, 'PATCH', `/api/users/${oscar.id}`, {
      token: oscar.token,
      body: { allowMessagesFromNonFriends: true },
    });
    assert.equal(
      (await apiAnswer(j.url, 'POST', `/api/blocks/${oscar.id}`, { token: nadia.token })).status <
        300,
      true,
    );
    const message = (text) =>
      apiAnswer(j.url, 'POST', `/api/users/${oscar.id}/messages`, {
        token: nadia.token,
        body: { content: text },
      });
    assert.equal((await message('Avant')).status, 403);

    const { page } = await signedIn(j, nadia);
    await page
      .getByRole('button', { name: 'Profil', exact: true })
      .filter({ visible: true })
      .click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('button', { name: 'Utilisateurs bloqués' }).click();
    await page.waitForURL(/\/settings\/blocked$/);

    const unblock = page.getByRole('button', { name: 'Débloquer oscar', exact: true });
    await unblock.waitFor();
    await assertAccessible(page, 'the blocked users screen');
    await unblock.click();
    const dialog = page.getByRole('alertdialog', { name: 'Débloquer' });
    await dialog.getByText('Voulez-vous débloquer oscar ?').waitFor();
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the unblock question');

    const lifted = page.waitForResponse(
      (r) => r.url().endsWith(`/api/blocks/${oscar.id}`) && r.request().method() === 'DELETE',
    );
    await dialog.getByRole('button', { name: 'Débloquer', exact: true }).click();
    assert.equal((await lifted).status() < 300, true);
    await page.getByRole('heading', { name: 'Aucun utilisateur bloqué' }).waitFor();
    await page.getByText("Vous n'avez bloqué personne").waitFor();
    assert.equal(await unblock.count(), 0);
    await assertAccessible(page, 'the empty blocked list');

    assert.deepEqual(
      (await apiCall(j.url, 'GET', '/api/blocks', { token: nadia.token }))['hydra:member'],
      [],
    );
    assert.equal((await message('Après')).status, 201);
  },
);
