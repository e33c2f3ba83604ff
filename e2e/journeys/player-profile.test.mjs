// A player opens another player's profile from the home screen, asks them to be friends; once the
// other side has accepted the profile shows the friendship, "Message" opens their conversation,
// a report reaches the moderators, and a block ends the friendship (axe-checked profile and report
// sheet).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { apiCall, apiSignIn, members, registerPlayer } from '../fixtures.mjs';
import { DEMO_PASSWORD, journey, signedIn } from '../harness.mjs';

const j = journey();

/** A fresh player registered through the API. */
const freshPlayer = (prefix) => registerPlayer(j.url, `${prefix}${String(Date.now()).slice(-6)}`);

// The tab bar has its own "Ami": the pill is looked for in the profile's body.
const pill = (page) => page.getByTestId('user-profile').getByText('Ami', { exact: true });

async function closeAlert(page, title) {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

test(
  'profile from the home screen: friend request, accepted, message, then a block',
  { timeout: 180_000 },
  async () => {
    const asker = await freshPlayer('pfa');
    const other = await freshPlayer('pfb');

    const { page } = await signedIn(j, asker);

    await page.getByRole('search', { name: 'Chercher un joueur' }).fill(other.username);
    await page.getByRole('button', { name: `Voir le profil de ${other.username}` }).click();
    await page.waitForURL(new RegExp(`/user/${other.id}$`));
    await page.getByRole('heading', { name: other.username, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ajouter en ami', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Aucun jeu favori' }).waitFor();
    await assertAccessible(page, 'the player profile');

    const sent = page.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/friend-requests/${other.id}`) && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Ajouter en ami', exact: true }).click();
    assert.ok((await sent).status() < 300);
    const confirmation = page.getByRole('alertdialog', { name: 'Demande envoyée' });
    await confirmation.getByText("Votre demande d'ami a été envoyée.").waitFor();
    await closeAlert(page, 'Demande envoyée');

    // The other side accepts.
    const requests = members(
      await apiCall(j.url, 'GET', '/api/friend-requests', { token: other.token }),
    );
    const request = requests.find((entry) => entry.requesterId === asker.id);
    assert.ok(request, 'the request reached the other player');
    await apiCall(j.url, 'POST', `/api/friend-requests/${request.id}/accept`, {
      token: other.token,
    });

    await page.reload();
    await page.getByRole('button', { name: 'Supprimer ami', exact: true }).waitFor();
    await pill(page).waitFor();

    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await page.waitForURL(new RegExp(`/conversation/${other.id}$`));
    await page.goBack();
    await page.waitForURL(new RegExp(`/user/${other.id}$`));

    await page.getByRole('button', { name: 'Signaler', exact: true }).click();
    await page.getByRole('heading', { name: 'Signaler cet utilisateur' }).waitFor();
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the report sheet');
    await page.getByRole('radio', { name: 'Harcèlement' }).click();
    await page
      .getByRole('textbox', { name: 'Détails du signalement (optionnel)' })
      .fill('  Insultes en partie  ');
    await page.getByRole('button', { name: 'Envoyer le signalement' }).click();
    const thanks = page.getByRole('alertdialog', { name: 'Signalement envoyé' });
    await thanks.getByText('Merci, nous allons examiner votre signalement.').waitFor();
    await closeAlert(page, 'Signalement envoyé');
    await page.getByRole('heading', { name: 'Signaler cet utilisateur' }).waitFor({
      state: 'detached',
    });
    const adminToken = await apiSignIn(j.url, 'admin@kivora.test', DEMO_PASSWORD);
    const reports = members(
      await apiCall(j.url, 'GET', '/api/admin/reports', { token: adminToken }),
    );
    const report = reports.find((entry) => entry.reporter?.id === asker.id);
    assert.deepEqual(
      {
        targetType: report?.targetType,
        targetId: report?.targetId,
        reason: report?.reason,
        details: report?.details,
      },
      {
        targetType: 'user',
        targetId: other.id,
        reason: 'harassment',
        details: 'Insultes en partie',
      },
    );

    await page.getByRole('button', { name: 'Bloquer', exact: true }).click();
    const ask = page.getByRole('alertdialog', { name: 'Bloquer' });
    await ask.getByText(`Voulez-vous vraiment bloquer ${other.username} ?`).waitFor();
    await ask.getByRole('button', { name: 'Bloquer', exact: true }).click();
    const blocked = page.getByRole('alertdialog', { name: 'Utilisateur bloqué' });
    await blocked.getByText(`${other.username} a été bloqué.`).waitFor();
    await closeAlert(page, 'Utilisateur bloqué');

    // The block ended the friendship: the profile offers a request again and the pill is gone.
    await page.getByRole('button', { name: 'Ajouter en ami', exact: true }).waitFor();
    assert.equal(await pill(page).count(), 0);
    const blockedList = members(await apiCall(j.url, 'GET', '/api/blocks', { token: asker.token }));
    assert.deepEqual(
      blockedList.map((user) => user.id),
      [other.id],
    );
  },
);
