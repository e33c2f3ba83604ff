// A player opens another player's profile from the home screen, asks them to be friends; once the
// other side has accepted the profile shows the friendship, "Message" opens their conversation,
// and a block ends the friendship (axe-checked profile and report sheet).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { journey, signInThroughScreen, waitForSignIn } from '../harness.mjs';

const j = journey();
const PASSWORD = 'Profil-e2e-2026!';

async function api(path, { token, method = 'GET', body } = {}) {
  const response = await fetch(j.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** A fresh player registered through the API; returns their id, name, e-mail and token. */
async function freshPlayer(prefix) {
  const username = `${prefix}${String(Date.now()).slice(-6)}`;
  const email = `${username}@kivora.test`;
  await api('/api/register', {
    method: 'POST',
    body: { email, username, password: PASSWORD, platformIds: [1] },
  });
  const { token } = await api('/api/login_check', {
    method: 'POST',
    body: { email, password: PASSWORD },
  });
  const me = await api('/api/users/me', { token });
  return { id: me.id, username, email, token };
}

// The tab bar has its own "Ami": the pill is looked for in the profile's body.
const pill = (page) => page.getByTestId('user-profile').getByText('Ami', { exact: true });
const members = (body) => body['hydra:member'] ?? body.member ?? body;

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

    const { page } = await j.open();
    await page.goto(j.url + '/');
    await waitForSignIn(page);
    await signInThroughScreen(page, asker.email, PASSWORD);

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
    const requests = members(await api('/api/friend-requests', { token: other.token }));
    const request = requests.find((entry) => entry.requesterId === asker.id);
    assert.ok(request, 'the request reached the other player');
    await api(`/api/friend-requests/${request.id}/accept`, { token: other.token, method: 'POST' });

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
    await page.getByRole('button', { name: 'Annuler le signalement' }).click();
    await page.getByRole('heading', { name: 'Signaler cet utilisateur' }).waitFor({
      state: 'detached',
    });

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
    const blockedList = members(await api('/api/blocks', { token: asker.token }));
    assert.deepEqual(
      blockedList.map((user) => user.id),
      [other.id],
    );
  },
);
