// An administrator goes from the settings into the back office: the dashboard counts what the
// server counts; she promotes one player and bans another (whose next request signs him out),
// resolves a report, creates and edits a game, is refused the deletion of a game that has
// groups and deletes one that has none. A player who types "/admin" lands on the tabs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiAnswer, apiCall, registerPlayer } from '../fixtures.mjs';
import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { demoAccount, journey, signedIn, signInButton } from '../harness.mjs';

const ADMIN = 'admin@kivora.test';
const j = journey();

const isCall = (method, pattern) => (r) =>
  r.request().method() === method && pattern.test(new URL(r.url()).pathname);

/** Presses the action of the in-app confirmation dialog titled `title`. */
async function confirm(page, title, action) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await waitForDialogSettled(page);
  await dialog.getByRole('button', { name: action, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function searchUser(page, username) {
  const wanted = page.waitForResponse(
    (r) => r.url().includes('/api/admin/users') && r.url().includes(`search=${username}`),
  );
  await page.getByRole('search', { name: 'Rechercher un utilisateur' }).fill(username);
  assert.equal((await wanted).status(), 200);
}

async function backToDashboard(page) {
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByRole('heading', { name: 'Espace admin' }).waitFor();
}

test(
  'the back office: counts, roles, bans, reports and the catalogue',
  { timeout: 240_000 },
  async () => {
    const promoted = await registerPlayer(j.url, `promu${Date.now() % 100000}`);
    const banned = await registerPlayer(j.url, `banni${Date.now() % 100000}`);
    const reporter = await registerPlayer(j.url, `temoin${Date.now() % 100000}`);
    const report = await apiAnswer(j.url, 'POST', '/api/reports', {
      token: reporter.token,
      body: { targetType: 'user', targetId: banned.id, reason: 'harassment', details: 'Insultes' },
    });
    assert.equal(report.status, 201, JSON.stringify(report.body));

    // The banned player has a session open in a browser of his own.
    const { page: his } = await signedIn(j, banned);

    const { page, token } = await signedIn(j, demoAccount(ADMIN));
    await page
      .getByRole('button', { name: 'Profil', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    const firstCounts = page.waitForResponse(isCall('GET', /^\/api\/admin\/dashboard$/));
    await page.getByRole('button', { name: 'Espace admin', exact: true }).click();
    await page.waitForURL(/\/admin$/);
    await firstCounts;

    // The dashboard shows what the server counts.
    const counts = await apiCall(j.url, 'GET', '/api/admin/dashboard', { token });
    const stat = (label) => page.getByTestId(`stat-${label}`);
    await stat('Utilisateurs').waitFor();
    for (const [label, value] of [
      ['Utilisateurs', counts.totalUsers],
      ['Groupes', counts.totalGroups],
      ['Jeux', counts.totalGames],
      ['Messages', counts.totalPrivateMessages + counts.totalGroupMessages],
    ]) {
      assert.equal(await stat(label).getByText(/^\d+$/).textContent(), String(value), label);
    }
    await assertAccessible(page, 'the admin dashboard');

    // Users: the search runs on the server; promote one player, ban another.
    await page.getByRole('button', { name: 'Utilisateurs', exact: true }).click();
    await page.getByRole('heading', { name: 'Utilisateurs' }).waitFor();
    await page.getByText('Vous', { exact: true }).waitFor();
    await assertAccessible(page, 'the admin users screen');

    await searchUser(page, promoted.username);
    await page
      .getByRole('button', { name: `Promouvoir ${promoted.username} administrateur` })
      .click();
    const roleChanged = page.waitForResponse(isCall('PATCH', /\/role$/));
    await confirm(page, 'Promouvoir administrateur', 'Confirmer');
    assert.equal((await roleChanged).status(), 200);
    await page
      .getByRole('button', { name: `Rétrograder ${promoted.username} en utilisateur` })
      .waitFor();
    const promotedNow = await apiCall(j.url, 'GET', '/api/users/me', { token: promoted.token });
    assert.equal(promotedNow.roles.includes('ROLE_ADMIN'), true);

    await searchUser(page, banned.username);
    await page.getByRole('button', { name: `Bannir ${banned.username}`, exact: true }).click();
    const banSent = page.waitForResponse(isCall('PATCH', /\/ban$/));
    await confirm(page, 'Bannir le compte', 'Bannir');
    assert.equal((await banSent).status(), 200);
    await page.getByRole('button', { name: `Débannir ${banned.username}` }).waitFor();
    await page.getByText('BANNI', { exact: true }).waitFor();

    // His next request is refused, which signs him out.
    await his.reload();
    await signInButton(his).waitFor({ state: 'visible', timeout: 20_000 });
    await his.waitForURL(/\/login$/);

    // Moderation: the report is resolved from its sheet.
    await backToDashboard(page);
    await page.getByRole('button', { name: 'Modération', exact: true }).click();
    await page.getByRole('tab', { name: /^Signalements \(\d+\)$/ }).waitFor();
    const card = page.getByRole('button', {
      name: `Signalement Harcèlement, Utilisateur #${banned.id}, En attente`,
    });
    await card.click();
    const sheet = page.getByRole('dialog', { name: 'Signalement' });
    await sheet.getByText('« Insultes »').waitFor();
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the report sheet');
    const resolved = page.waitForResponse(isCall('PATCH', /^\/api\/admin\/reports\/\d+$/));
    await sheet.getByRole('button', { name: 'Marquer le signalement comme résolu' }).click();
    assert.equal((await resolved).status(), 200);
    await sheet.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: `Signalement Harcèlement, Utilisateur #${banned.id}, Résolu` })
      .waitFor();
    await page.getByRole('tab', { name: /^Groupes \(\d+\)$/ }).click();
    await page.getByRole('button', { name: 'Groupe Minecraft Créatif' }).waitFor();
    await assertAccessible(page, 'the moderation screen');

    // Games: create one, edit it, be refused a game with groups, delete the new one.
    await backToDashboard(page);
    await page.getByRole('button', { name: 'Jeux', exact: true }).click();
    await page.getByRole('heading', { name: 'Jeux' }).waitFor();
    await page.getByRole('button', { name: 'Modifier le jeu Minecraft' }).waitFor();
    await assertAccessible(page, 'the admin games list');

    await page.getByRole('button', { name: 'Ajouter un jeu' }).click();
    await page.getByRole('heading', { name: 'Nouveau jeu' }).waitFor();
    const platform = (await apiCall(j.url, 'GET', '/api/platforms'))['hydra:member'][0].name;
    await page.getByRole('checkbox', { name: platform, exact: true }).waitFor();
    await assertAccessible(page, 'the new game form');
    await page.getByRole('textbox', { name: 'Nom du jeu, obligatoire' }).fill('Jeu du back-office');
    await page.getByRole('textbox', { name: 'Catégorie, obligatoire' }).fill('Puzzle');
    await page.getByRole('textbox', { name: 'Description, obligatoire' }).fill('Créé en recette.');
    await page.getByRole('checkbox', { name: platform, exact: true }).click();
    const created = page.waitForResponse(isCall('POST', /^\/api\/admin\/games$/));
    await page.getByRole('button', { name: 'Créer le jeu' }).click();
    assert.equal((await created).status(), 201);
    await page.getByRole('button', { name: 'Modifier le jeu Jeu du back-office' }).click();
    await page.getByRole('heading', { name: 'Modifier le jeu' }).waitFor();
    const category = page.getByRole('textbox', { name: 'Catégorie, obligatoire' });
    await page.waitForFunction(
      () =>
        document.querySelector('input[aria-label="Catégorie, obligatoire"]')?.value === 'Puzzle',
    );
    await category.fill('Réflexion');
    const updated = page.waitForResponse(isCall('PATCH', /^\/api\/admin\/games\/\d+$/));
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    assert.equal((await updated).status(), 200);
    await page.getByRole('heading', { name: 'Jeux' }).waitFor();
    await page.getByText('Réflexion', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Supprimer le jeu Minecraft' }).click();
    const refusedDeletion = page.waitForResponse(isCall('DELETE', /^\/api\/admin\/games\/\d+$/));
    await confirm(page, 'Supprimer le jeu', 'Supprimer');
    const refusal = await refusedDeletion;
    assert.equal(refusal.status(), 409);
    const refusalDialog = page.getByRole('alertdialog', { name: 'Suppression impossible' });
    const { detail } = await refusal.json();
    await refusalDialog.getByText(detail).waitFor();
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the refused deletion');
    await refusalDialog.getByRole('button').first().click();
    await page.getByRole('button', { name: 'Modifier le jeu Minecraft' }).waitFor();

    await page.getByRole('button', { name: 'Supprimer le jeu Jeu du back-office' }).click();
    const deletion = page.waitForResponse(isCall('DELETE', /^\/api\/admin\/games\/\d+$/));
    await confirm(page, 'Supprimer le jeu', 'Supprimer');
    assert.equal((await deletion).status(), 204);
    await page
      .getByRole('button', { name: 'Modifier le jeu Jeu du back-office' })
      .waitFor({ state: 'detached' });
    const games = (await apiCall(j.url, 'GET', '/api/games', { token }))['hydra:member'];
    assert.equal(
      games.some((game) => game.name === 'Jeu du back-office'),
      false,
    );
  },
);

test(
  'the account search runs on the server and the list reads further pages as it scrolls',
  { timeout: 180_000 },
  async () => {
    const tag = `pagine${Date.now() % 10000}x`;
    const names = Array.from({ length: 32 }, (_, i) => `${tag}${String(i + 1).padStart(2, '0')}`);
    for (let i = 0; i < names.length; i += 8) {
      await Promise.all(names.slice(i, i + 8).map((name) => registerPlayer(j.url, name)));
    }
    const { page } = await signedIn(j, demoAccount(ADMIN));
    await page.goto(j.url + '/admin/users');
    await page.getByText('Vous', { exact: true }).waitFor();

    const firstPage = page.waitForResponse(
      (r) => r.url().includes(`search=${tag}`) && !r.url().includes('cursor='),
    );
    await page.getByRole('search', { name: 'Rechercher un utilisateur' }).fill(tag);
    assert.equal((await firstPage).status(), 200);
    await page.getByText(names[0], { exact: true }).waitFor();
    assert.equal(await page.getByText(names[31], { exact: true }).count(), 0);

    // Scrolling to the end asks for the page the server linked next.
    const secondPage = page.waitForResponse(
      (r) => r.url().includes(`search=${tag}`) && r.url().includes('cursor='),
    );
    const list = page.getByTestId('admin-users-list');
    await list.hover();
    for (
      let i = 0;
      i < 20 && (await page.getByText(names[31], { exact: true }).count()) === 0;
      i++
    ) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(150);
    }
    assert.equal((await secondPage).status(), 200);
    await page.getByText(names[31], { exact: true }).waitFor();
    await page.getByText('32', { exact: true }).waitFor();
  },
);

test('a player who types an admin address lands on the tabs', { timeout: 120_000 }, async () => {
  const player = await registerPlayer(j.url, `curieux${Date.now() % 100000}`);
  const { page } = await signedIn(j, player);
  for (const path of ['/admin', '/admin/users']) {
    await page.goto(j.url + path);
    await page.waitForURL((url) => url.pathname === '/', { timeout: 20_000 });
    await page.getByRole('tab', { name: /^Recherche/ }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Espace admin' }).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Utilisateurs' }).count(), 0);
  }
});
