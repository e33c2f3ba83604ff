// A newcomer without any group opens "Trouver un groupe" from the Groupe tab, narrows the feed
// to a game that is not among their favourites, joins an open group there and lands in its
// chat; the home screen shows the feed's first groups with a way to the whole feed.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { apiCall, createGroup, members, registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();
const shots = process.env.KIVORA_E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
const shoot = async (page, name) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

test(
  'a newcomer finds an open group of another game through the feed, joins it and lands in its chat',
  { timeout: 150_000 },
  async () => {
    const captain = await registerPlayer(j.url, uniqueName('Capitaine'));
    const group = await createGroup(j.url, captain, {
      game: 'Sea of Thieves',
      name: 'Pirates du mardi soir',
      accessType: 'open',
      maxPlayers: 4,
      tags: ['chill'],
    });
    // On the group's platform, which the feed then shows by default.
    const newcomer = await registerPlayer(j.url, uniqueName('Recrue'), {
      platformIds: [group.platform.id],
    });
    const favourites = members(
      await apiCall(j.url, 'GET', `/api/users/${newcomer.id}/favorites`, { token: newcomer.token }),
    );
    assert.equal(favourites.length, 0);

    const { page } = await signedIn(j, newcomer);
    await page.getByRole('tab', { name: /^Groupe/ }).click();
    const find = page.getByRole('button', { name: 'Trouver un groupe', exact: true });
    await find.waitFor();
    await shoot(page, 'groups-tab');
    await find.click();
    await page.waitForURL(/\/groups\/find$/);
    await page.getByRole('heading', { name: 'Trouver un groupe', exact: true }).waitFor();
    const ownPlatform = page.getByRole('checkbox', { name: group.platform.name, exact: true });
    assert.equal(await ownPlatform.getAttribute('aria-checked'), 'true');

    // The game picker narrows the feed to the one game.
    const narrowed = page.waitForResponse(
      (r) => r.url().includes('/api/group-feed') && r.url().includes(`game_id=${group.game.id}`),
    );
    await page.getByRole('search', { name: 'Jeu', exact: true }).fill('Sea of');
    await page.getByRole('button', { name: 'Sea of Thieves', exact: true }).click();
    assert.equal((await narrowed).status(), 200);
    const join = page.getByRole('button', { name: 'Rejoindre le groupe Pirates du mardi soir' });
    await join.waitFor();
    // The home screen below, kept in the page, holds the same card.
    const card = page
      .locator('[data-testid="group-feed-list"]')
      .locator(`[data-testid="group-card-${group.id}"]`);
    await card.getByText('3 places restantes').waitFor();
    await assertAccessible(page, 'the open-groups feed');
    await shoot(page, 'group-feed');

    const joined = page.waitForResponse(
      (r) => r.url().endsWith(`/api/groups/${group.id}/join`) && r.request().method() === 'POST',
    );
    await join.click();
    assert.equal((await joined).status(), 201);
    await page.waitForURL(new RegExp(`/group/${group.id}$`));
    await page
      .getByRole('button', { name: 'Pirates du mardi soir, 2/4 membres, voir les membres' })
      .waitFor();
    // A member now: the chat's composer is there.
    await page.getByRole('textbox', { name: 'Envoyer un message ...' }).waitFor();
    await shoot(page, 'group-feed-joined');
  },
);

test('the home screen shows the feed’s first groups and opens the whole feed', async () => {
  const captain = await registerPlayer(j.url, uniqueName('Hote'));
  const group = await createGroup(j.url, captain, {
    game: 'Sea of Thieves',
    name: 'Abordage du jeudi',
    accessType: 'open',
  });
  const newcomer = await registerPlayer(j.url, uniqueName('Matelot'), {
    platformIds: [group.platform.id],
  });
  const { page } = await signedIn(j, newcomer);
  await page.getByRole('heading', { name: 'Des groupes cherchent des joueurs' }).waitFor();
  await page
    .getByRole('button', { name: 'Rejoindre le groupe Abordage du jeudi' })
    .first()
    .waitFor();
  await assertAccessible(page, 'the home screen with the feed’s section');
  await shoot(page, 'home-feed');
  await page.getByRole('button', { name: 'Voir tout : Des groupes cherchent des joueurs' }).click();
  await page.waitForURL(/\/groups\/find$/);
  await page.getByRole('heading', { name: 'Trouver un groupe', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await page.getByRole('heading', { name: 'Des groupes cherchent des joueurs' }).waitFor();
});
