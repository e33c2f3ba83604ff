// On a 390-wide phone every game, group and player name of the demo data is shown whole: no
// card name is cut (its text fits the element it is drawn in, across and down), on the home
// carousels, the search list, the favourites, each game's detail, the groups tab and the full
// list of groups.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiAnswer, registerPlayer } from '../fixtures.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

// A group with a long name on the game with the longest name, so both wrap on the cards.
const LONG_GROUP = 'Escouade du mercredi soir, niveau confirmé';

/** The names on show whose text overflows its element (an ellipsis or a clipped line). */
async function cutNames(page, selector = '[data-testid="card-name"]') {
  return page.locator(selector).evaluateAll((nodes) =>
    nodes
      .filter((node) => node.getClientRects().length > 0)
      .filter(
        (node) => node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight + 1,
      )
      .map((node) => node.textContent),
  );
}

async function shownNames(page) {
  return page
    .locator('[data-testid="card-name"]')
    .evaluateAll((nodes) =>
      nodes.filter((node) => node.getClientRects().length > 0).map((node) => node.textContent),
    );
}

/** Scrolls the list through, checking the names of each batch as it is drawn. */
async function checkWholeList(page, listTestId) {
  const seen = new Set();
  const cut = new Set();
  const list = page.getByTestId(listTestId);
  for (let step = 0; step < 40; step += 1) {
    for (const name of await shownNames(page)) seen.add(name);
    for (const name of await cutNames(page)) cut.add(name);
    const atEnd = await list.evaluate((node) => {
      const before = node.scrollTop;
      node.scrollTop = before + node.clientHeight * 0.8;
      return node.scrollTop === before;
    });
    if (atEnd) break;
    await page.waitForTimeout(250);
  }
  return { seen, cut: [...cut] };
}

test('no card name of the demo data is cut at 390 px', { timeout: 240_000 }, async () => {
  const { page, token } = await signedIn(j, demoAccount(ALICE));
  const auth = { Authorization: `Bearer ${token}` };

  const catalogue = (await (await fetch(`${j.url}/api/games`, { headers: auth })).json())[
    'hydra:member'
  ];
  const longest = [...catalogue].sort((a, b) => b.name.length - a.name.length)[0];
  const platform = await (
    await fetch(`${j.url}/api/games/${longest.id}`, { headers: auth })
  ).json();
  const created = await fetch(`${j.url}/api/groups`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: LONG_GROUP,
      maxPlayers: 4,
      gameId: longest.id,
      platformId: platform.platforms[0].id,
      accessType: 'open',
      tags: ['soir'],
    }),
  });
  assert.equal(created.status, 201, 'the long-named group is created');

  // Another player's on-request group on the same game; the demo player asks to join it, so its
  // card shows the pending badge. (Private groups are not listed to outsiders.)
  const other = await registerPlayer(j.url, 'lointain');
  const groupBy = async ({ token }, name, accessType) => {
    const answer = await apiAnswer(j.url, 'POST', '/api/groups', {
      token,
      body: {
        name,
        maxPlayers: 4,
        gameId: longest.id,
        platformId: platform.platforms[0].id,
        accessType,
      },
    });
    assert.equal(answer.status, 201, `${name} is created`);
    return answer.body.id;
  };
  const onRequest = await groupBy(other, 'Sur demande', 'on_request');
  const asked = await fetch(`${j.url}/api/groups/${onRequest}/join-requests`, {
    method: 'POST',
    headers: auth,
  });
  assert.ok(asked.ok, 'the demo player asks to join');

  // Home: both carousels and the section headings.
  await page.getByTestId('game-carousel').nth(1).getByRole('button').first().waitFor();
  assert.deepEqual(await cutNames(page), [], 'home carousels');
  assert.deepEqual(await cutNames(page, '[role="heading"]'), [], 'home headings');

  // Search: the whole catalogue, scrolled through.
  await page.getByRole('tab', { name: /^Recherche/ }).click();
  await page.getByTestId('search-list').getByRole('button').first().waitFor();
  const search = await checkWholeList(page, 'search-list');
  assert.deepEqual(search.cut, [], 'search results');
  for (const game of catalogue) assert.ok(search.seen.has(game.name), `${game.name} was listed`);

  await page.goto(j.url + '/favorites');
  await page.getByTestId('favorites-list').getByRole('button').first().waitFor();
  const favourites = await checkWholeList(page, 'favorites-list');
  assert.ok(favourites.seen.size > 0, 'the demo player has favourites');
  assert.deepEqual(favourites.cut, [], 'favourites');

  // Each game's detail: its heading, the creation button and every card (its groups').
  for (const game of catalogue) {
    await page.goto(`${j.url}/game/${game.id}`);
    const create = page.getByRole('button', { name: `+ Créer un groupe pour ${game.name}` });
    await create.waitFor({ timeout: 20_000 });
    await page.getByText(/^Chargement des groupes/).waitFor({ state: 'detached' });
    assert.deepEqual(await cutNames(page), [], `cards of ${game.name}`);
    assert.deepEqual(
      await cutNames(page, '[role="heading"], [role="button"] > [dir="auto"]'),
      [],
      `heading and buttons of ${game.name}`,
    );
  }
  await page.goto(`${j.url}/game/${longest.id}`);
  await page.getByText(LONG_GROUP, { exact: true }).waitFor();
  // The pending badge and the tags line are elements whose role carries their spoken name.
  for (const name of ['Tags : soir', 'Demande en attente']) {
    await page.getByRole('img', { name, exact: true }).waitFor();
  }

  for (const path of ['/groups', '/groups/all']) {
    await page.goto(j.url + path);
    await page.getByText(LONG_GROUP, { exact: true }).waitFor({ timeout: 20_000 });
    assert.deepEqual(await cutNames(page), [], `groups on ${path}`);
  }
});
