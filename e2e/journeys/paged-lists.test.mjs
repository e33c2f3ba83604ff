// Lists longer than one page: a player with 52 friends, each of whom wrote to her and made a
// group of one game, scrolls her friends, her conversations and the game's groups to their
// ends; each next page is read at the link the server gave as the list nears its end, and the
// last row arrives once. An administrator scrolls the accounts, more than one page of them.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { apiCall, befriend, createGroup, registerPlayer } from '../fixtures.mjs';
import { demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();
const FRIENDS = 52;
const GAME = 'Sea of Thieves';
const shots = process.env.KIVORA_E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

const shoot = async (page, name) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

/** The addresses of the list's requests so far that carried a cursor. */
function cursorRequests(page, path) {
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path && url.searchParams.has('cursor')) seen.push(url.search);
  });
  return seen;
}

/** Scrolls the list to its end until `last` is drawn. */
async function scrollUntil(page, listId, last) {
  const list = page.locator(`[data-testid="${listId}"]`).filter({ visible: true });
  for (let i = 0; i < 20 && !(await last.isVisible()); i += 1) {
    await list.evaluate((element) => {
      const scroller =
        [element, ...element.querySelectorAll('*')].find(
          (node) => node.scrollHeight > node.clientHeight + 1,
        ) ?? element;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  await last.waitFor();
}

test(
  'friends, conversations, a game’s groups and the accounts come page by page as they scroll',
  { timeout: 300_000 },
  async () => {
    const host = await registerPlayer(j.url, 'Hote');
    const names = [];
    for (let i = 1; i <= FRIENDS; i += 1) {
      const friend = await registerPlayer(j.url, `Ami${String(i).padStart(2, '0')}`);
      names.push(friend.username);
      await befriend(j.url, host, friend);
      await apiCall(j.url, 'POST', `/api/users/${host.id}/messages`, {
        token: friend.token,
        body: { content: `Salut de ${friend.username}` },
      });
      await createGroup(j.url, friend, { game: GAME, name: `Equipe ${friend.username}` });
    }

    const { page } = await signedIn(j, host);
    const friendPages = cursorRequests(page, '/api/friends');
    await page.getByRole('tab', { name: /^Ami(,|$)/ }).click();
    await page.getByText('Ami01', { exact: true }).waitFor();
    await shoot(page, 'friends-top');
    assert.deepEqual(friendPages, [], 'no page is read before the player scrolls');
    await scrollUntil(page, 'friends-list', page.getByText(names.at(-1), { exact: true }));
    await shoot(page, 'friends-end');
    assert.equal(friendPages.length, 1, `friends pages: ${friendPages}`);
    assert.equal(await page.getByText(names.at(-1), { exact: true }).count(), 1);

    const conversationPages = cursorRequests(page, '/api/conversations');
    await page.getByRole('button', { name: 'Messages' }).filter({ visible: true }).click();
    await page.getByRole('heading', { name: 'Messages', exact: true }).waitFor();
    // The latest message first: the last friend's, then back to the first friend's.
    await page.getByText(names.at(-1), { exact: true }).filter({ visible: true }).waitFor();
    await shoot(page, 'conversations-top');
    await scrollUntil(
      page,
      'conversations-list',
      page.getByText('Ami01', { exact: true }).filter({ visible: true }),
    );
    await shoot(page, 'conversations-end');
    assert.equal(conversationPages.length, 1, `conversation pages: ${conversationPages}`);

    const groupPages = cursorRequests(page, '/api/groups');
    const { id: gameId } = (
      await apiCall(j.url, 'GET', `/api/games?q=${encodeURIComponent(GAME)}`, {
        token: host.token,
      })
    )['hydra:member'].find((g) => g.name === GAME);
    await page.goto(`${j.url}/game/${gameId}`);
    await page.getByRole('heading', { name: GAME, exact: true }).waitFor();
    await page.getByText(`Equipe ${names.at(-1)}`, { exact: true }).waitFor();
    await shoot(page, 'game-groups-top');
    await scrollUntil(
      page,
      'game-detail-list',
      page.getByText('Equipe Ami01', { exact: true }).filter({ visible: true }),
    );
    await shoot(page, 'game-groups-end');
    assert.ok(groupPages.length >= 1, 'the game’s groups read a next page');
    assert.ok(
      groupPages.every((search) => search.includes(`game_id=${gameId}`)),
      `${groupPages}`,
    );

    const { page: admin } = await signedIn(j, demoAccount('admin@kivora.test'));
    const accountPages = cursorRequests(admin, '/api/admin/users');
    await admin.goto(`${j.url}/admin/users`);
    await admin.getByRole('heading', { name: 'Utilisateurs', exact: true }).waitFor();
    await admin.getByText('admin@kivora.test', { exact: true }).waitFor();
    await shoot(admin, 'admin-users-top');
    await scrollUntil(
      admin,
      'admin-users-list',
      admin.getByText(names.at(-1), { exact: true }).filter({ visible: true }),
    );
    await shoot(admin, 'admin-users-end');
    assert.ok(accountPages.length >= 1, 'the accounts read a next page');
  },
);
