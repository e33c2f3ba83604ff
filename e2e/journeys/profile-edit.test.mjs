// A player opens her own profile from the header, with her favourite games and her groups, then
// edits her description and platforms and picks a new picture from a file. After the save the
// profile shows them, still after a reload, and another player is served them too. Turning off
// "Afficher mes jeux favoris" hides her favourites from the other player, and turning on
// "Messages privés ouverts" lets a player who is not her friend write to her.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { apiAnswer, apiCall, registerPlayer } from '../fixtures.mjs';
import { assertAccessible } from '../a11y.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

const PICTURE = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));

/** A fresh player with one favourite game and one group of her own. */
async function playerWithFavouriteAndGroup(username) {
  const player = await registerPlayer(j.url, username);
  const games = (await apiCall(j.url, 'GET', '/api/games', { token: player.token }))[
    'hydra:member'
  ];
  const game = games.find((g) => g.platforms.length > 0);
  const favourite = await apiAnswer(j.url, 'POST', '/api/favorites', {
    token: player.token,
    body: { gameId: game.id },
  });
  assert.equal(favourite.status < 300, true, 'adding the favourite');
  const groupName = `Escouade de ${username}`;
  const group = await apiAnswer(j.url, 'POST', '/api/groups', {
    token: player.token,
    body: {
      name: groupName,
      gameId: game.id,
      platformId: game.platforms[0].id,
      accessType: 'open',
      maxPlayers: 4,
    },
  });
  assert.equal(group.status, 201, `creating the group: ${JSON.stringify(group.body)}`);
  return { ...player, game, groupName };
}

/** A page of its own context, signed in as this player, on their own profile. */
async function openOwnProfile(player) {
  const { page } = await signedIn(j, player);
  await page.getByRole('button', { name: 'Profil', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/profile$/);
  return page;
}

/** Saves the edit form and answers the confirmation; back on the profile afterwards. */
async function saveProfile(page) {
  const patched = page.waitForResponse(
    (r) => /\/api\/users\/\d+$/.test(r.url()) && r.request().method() === 'PATCH',
  );
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  const answer = await patched;
  assert.equal(answer.status(), 200, `the change answered ${answer.status()}`);
  const done = page.getByRole('alertdialog', { name: 'Profil mis à jour' });
  await done.getByText('Vos modifications ont été enregistrées.').waitFor();
  await done.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/profile$/);
  return answer.request().postDataJSON();
}

test(
  'the edited description, platforms and picture reach the profile and the other players',
  { timeout: 180_000 },
  async () => {
    const nadia = await playerWithFavouriteAndGroup('nadia');
    const oscar = await registerPlayer(j.url, 'oscar');
    const platforms = (await apiCall(j.url, 'GET', '/api/platforms'))['hydra:member'];
    const added = platforms[platforms.length - 1];

    const page = await openOwnProfile(nadia);
    await page.getByRole('heading', { name: 'Jeux favoris' }).waitFor();
    await page.getByText(nadia.game.name, { exact: true }).filter({ visible: true }).waitFor();
    await page
      .getByRole('button', { name: new RegExp(`^Groupe ${nadia.groupName}`) })
      .filter({ visible: true })
      .waitFor();
    await assertAccessible(page, 'the own profile');

    await page.getByRole('button', { name: 'Editer mon profil' }).click();
    await page.waitForURL(/\/profile\/edit$/);
    const description = page.getByRole('textbox', { name: 'Description' });
    await description.waitFor();
    await page.getByRole('checkbox', { name: added.name, exact: true }).waitFor();
    await assertAccessible(page, 'the profile editing screen');

    await description.fill('Support le soir, micro obligatoire');
    await page.getByRole('checkbox', { name: added.name, exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/avatar'));
    await (await chooser).setFiles(PICTURE);
    // The picked file is shown before anything is sent.
    await page.locator('img[src^="blob:"]').filter({ visible: true }).waitFor();

    const sent = await saveProfile(page);
    const upload = await uploaded;
    assert.equal(upload.status() < 300, true, `the upload answered ${upload.status()}`);
    const avatarUrl = (await upload.json()).avatarUrl;
    assert.equal(sent.avatarUrl, avatarUrl);
    assert.equal(sent.description, 'Support le soir, micro obligatoire');
    assert.equal(sent.platformIds.includes(added.id), true);

    const shown = async () => {
      await page.getByText('Support le soir, micro obligatoire').waitFor();
      // In the header's profile button and on the profile card.
      const pictures = page.locator(`img[src="${avatarUrl}"]`).filter({ visible: true });
      await pictures.first().waitFor();
      assert.equal(await pictures.count(), 2);
    };
    await shown();
    await page.reload();
    await shown();

    // Another player sees them on her profile page, and is served them.
    const { page: other } = await signedIn(j, oscar);
    await other.goto(`${j.url}/user/${nadia.id}`);
    await other.getByRole('heading', { name: 'nadia', exact: true }).waitFor();
    await other.getByText('Support le soir, micro obligatoire').waitFor();
    await other.locator(`img[src="${avatarUrl}"]`).filter({ visible: true }).waitFor();
    await assertAccessible(other, "another player's view of the profile");
    const seen = await apiCall(j.url, 'GET', `/api/users/${nadia.id}`, { token: oscar.token });
    assert.equal(seen.description, 'Support le soir, micro obligatoire');
    assert.equal(seen.avatarUrl, avatarUrl);
    assert.deepEqual(
      seen.platforms.map((p) => p.id).sort(),
      [...new Set([platforms[0].id, added.id])].sort(),
    );
  },
);

test(
  'the privacy switches: hidden favourites are not listed to others, open messages let them write',
  { timeout: 150_000 },
  async () => {
    const rosa = await playerWithFavouriteAndGroup('rosa');
    const oscar = await registerPlayer(j.url, 'oscar2');
    const theirView = async () =>
      (await apiCall(j.url, 'GET', `/api/users/${rosa.id}/favorites`, { token: oscar.token }))[
        'hydra:member'
      ].map((f) => (f.game ?? f).id);
    assert.deepEqual(await theirView(), [rosa.game.id]);
    const messageHer = async () =>
      (
        await apiAnswer(j.url, 'POST', `/api/users/${rosa.id}/messages`, {
          token: oscar.token,
          body: { content: 'Salut, on joue ?' },
        })
      ).status;
    // Not friends, and her messages are closed to strangers by default.
    assert.equal(await messageHer(), 403);
    const { page: other } = await signedIn(j, oscar);
    const favouritesOnTheirScreen = async () => {
      await other.goto(`${j.url}/user/${rosa.id}`);
      await other.getByRole('heading', { name: 'rosa', exact: true }).waitFor();
      await other.getByRole('heading', { name: 'Jeux favoris' }).waitFor();
    };
    await favouritesOnTheirScreen();
    await other.getByText(rosa.game.name, { exact: true }).filter({ visible: true }).waitFor();

    const page = await openOwnProfile(rosa);
    await page.getByRole('button', { name: 'Editer mon profil' }).click();
    const toggle = page.getByRole('switch', { name: 'Afficher mes jeux favoris' });
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), true);
    await toggle.click();
    assert.equal(await toggle.isChecked(), false);
    const messages = page.getByRole('switch', { name: 'Messages privés ouverts' });
    assert.equal(await messages.isChecked(), false);
    await messages.click();
    const sent = await saveProfile(page);
    assert.equal(sent.showFavorites, false);
    assert.equal(sent.allowMessagesFromNonFriends, true);
    assert.equal(await messageHer(), 201);

    assert.deepEqual(await theirView(), []);
    await favouritesOnTheirScreen();
    await other.getByRole('heading', { name: 'Aucun jeu favori' }).waitFor();
    assert.equal(
      await other.getByText(rosa.game.name, { exact: true }).filter({ visible: true }).count(),
      0,
    );
    // Her own profile still lists them.
    await page.getByText(rosa.game.name, { exact: true }).filter({ visible: true }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Editer mon profil' }).click();
    assert.equal(
      await page.getByRole('switch', { name: 'Afficher mes jeux favoris' }).isChecked(),
      false,
    );
  },
);
