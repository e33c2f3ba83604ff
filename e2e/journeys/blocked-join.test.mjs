// A player tries to join an open group holding a player they blocked: the dialog names that
// player; unblocking them closes it and joins the group.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

test(
  'the blocked-users dialog unblocks the player and joins the group',
  { timeout: 150_000 },
  async () => {
    const { page } = await signedIn(j, demoAccount(ALICE));

    await page.getByRole('tab', { name: /^Recherche/ }).click();
    await page
      .getByRole('search', { name: 'Chercher un jeu' })
      .filter({ visible: true })
      .fill('Minecraft');
    await page
      .getByRole('button', { name: 'Minecraft', exact: true })
      .filter({ visible: true })
      .click();
    await page.waitForURL(/\/game\/\d+$/);

    await page.getByRole('button', { name: 'Rejoindre le groupe Minecraft Créatif' }).click();
    const dialog = page.getByRole('dialog', { name: 'Utilisateur bloqué dans ce groupe' });
    await dialog
      .getByText(
        'Vous ne pouvez pas rejoindre ce groupe car vous avez bloqué cet utilisateur. Débloquez-les pour rejoindre le groupe.',
      )
      .waitFor();
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the blocked-users dialog');

    const unblocked = page.waitForResponse(
      (r) => /\/api\/blocks\/\d+$/.test(r.url()) && r.request().method() === 'DELETE',
    );
    const joined = page.waitForResponse(
      (r) => /\/api\/groups\/\d+\/join$/.test(r.url()) && r.request().method() === 'POST',
    );
    await dialog.getByRole('button', { name: 'Débloquer ines' }).click();
    assert.equal((await unblocked).status() < 300, true);
    const answer = await joined;
    assert.equal(answer.status() < 300, true, `the retried join answered ${answer.status()}`);
    const groupId = answer.url().match(/groups\/(\d+)\/join/)[1];
    await page.waitForURL(new RegExp(`/group/${groupId}$`));
    assert.equal(await dialog.count(), 0);
  },
);
