// An administrator warns a player from the profile; that player's next screen shows the
// unread-warnings dialog, which closes for good once read, and "/warnings" lists the warning as
// read (axe-checked warn sheet, dialog and warnings screen).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { registerPlayer } from '../fixtures.mjs';
import { demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();
const ADMIN = 'admin@kivora.test';
const REASON = 'Merci de rester courtois avec les autres joueurs.';

async function closeAlert(page, title) {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

test(
  'a warning sent from the profile is shown once to the player, then listed as read',
  { timeout: 180_000 },
  async () => {
    const username = `avt${String(Date.now()).slice(-6)}`;
    const player = await registerPlayer(j.url, username);

    const admin = await signedIn(j, demoAccount(ADMIN), { at: `/user/${player.id}` });
    await admin.page.goto(`${j.url}/user/${player.id}`);
    await admin.page.getByRole('heading', { name: username, exact: true }).waitFor();
    await admin.page.getByRole('heading', { name: 'Administration' }).waitFor();
    await admin.page.getByRole('button', { name: 'Avertir', exact: true }).click();
    await admin.page.getByRole('heading', { name: `Avertir ${username}` }).waitFor();
    await waitForDialogSettled(admin.page);
    await assertAccessible(admin.page, 'the warning sheet');
    await admin.page
      .getByRole('textbox', { name: `Motif de l'avertissement adressé à ${username}` })
      .fill(`  ${REASON}  `);
    await admin.page.getByRole('button', { name: `Envoyer l'avertissement à ${username}` }).click();
    const sent = admin.page.getByRole('alertdialog', { name: 'Avertissement envoyé' });
    await sent.getByText(`${username} a été averti.`).waitFor();
    await waitForDialogSettled(admin.page);
    await assertAccessible(admin.page, "the sent warning's outcome");
    await closeAlert(admin.page, 'Avertissement envoyé');
    await admin.page.getByRole('heading', { name: `Avertir ${username}` }).waitFor({
      state: 'detached',
    });

    const { page } = await signedIn(j, player);
    const dialog = page.getByRole('alertdialog', { name: 'Avertissement' });
    await dialog.getByText(REASON, { exact: true }).waitFor();
    await dialog.getByText("Message de l'équipe de modération.").waitFor();
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the unread-warnings dialog');

    const marked = page.waitForResponse(
      (r) => r.url().endsWith('/api/warnings/read') && r.request().method() === 'POST',
    );
    await dialog.getByRole('button', { name: "J'ai compris" }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.ok((await marked).status() < 300);

    // A new run of the app: the warning is read on the server, so no dialog comes back.
    await page.reload();
    await page.getByRole('tab', { name: /^Accueil/ }).waitFor();
    await page.goto(j.url + '/warnings');
    await page.getByRole('heading', { name: 'Mes avertissements' }).waitFor();
    const card = page.getByTestId(/^warning-card-/);
    await card.getByText(REASON, { exact: true }).waitFor();
    assert.equal(await card.count(), 1);
    assert.equal(await card.getByLabel('Non lu').count(), 0);
    assert.equal(await page.getByRole('alertdialog', { name: 'Avertissement' }).count(), 0);
    await assertAccessible(page, 'the warnings screen');
  },
);
