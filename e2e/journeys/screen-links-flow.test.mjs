// Where the conversations, friends and groups lists lead. A conversation or a friend opens the
// conversation keyed by the partner's user id (not the row's own id), a picture opens that
// player's profile, and only a card holding unread messages sends a mark-as-read. The full list
// of the player's groups counts and opens exactly the groups the backend says she belongs to.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { apiAnswer } from '../fixtures.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function api(token, path) {
  const { status, body } = await apiAnswer(j.url, 'GET', path, { token });
  assert.equal(status, 200, `${path} answered ${status}`);
  return body['hydra:member'];
}

/** Collects the mark-as-read calls the page sends. */
function watchMarkRead(page) {
  const sent = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && /\/api\/conversations\/\d+\/read$/.test(request.url())) {
      sent.push(new URL(request.url()).pathname);
    }
  });
  return sent;
}

test(
  'conversation and friend links carry the partner id; only unread cards mark read',
  { timeout: 150_000 },
  async () => {
    const { page, token } = await signedIn(j, demoAccount(ALICE));
    const partners = new Map(
      (await api(token, '/api/conversations')).map((c) => [c.partnerUsername, c]),
    );
    const friends = new Map((await api(token, '/api/friends')).map((f) => [f.friendUsername, f]));
    const bruno = partners.get('bruno').partnerId;
    const chloe = partners.get('chloe').partnerId;
    const emma = partners.get('emma').partnerId;
    assert.equal(partners.get('chloe').unreadCount, 0);
    assert.equal(partners.get('emma').unreadCount, 1);
    // Otherwise a link built from the friendship's id could not be told apart.
    assert.notEqual(friends.get('bruno').id, bruno);
    const marks = watchMarkRead(page);

    await page.getByRole('button', { name: 'Messages' }).filter({ visible: true }).click();
    await page.waitForURL(/\/conversations$/);
    const card = (name) => page.getByTestId(/^conversation-card-/).filter({ hasText: name });
    await card('bruno')
      .getByTestId(/^unread-pill-/)
      .waitFor();

    // The picture opens the profile and leaves the unread count alone.
    await card('bruno').getByRole('button', { name: 'Profil de bruno', exact: true }).click();
    await page.waitForURL(new RegExp(`/user/${bruno}$`));
    await page.goBack();
    await page.waitForURL(/\/conversations$/);

    // A conversation with nothing unread opens without a mark-as-read.
    await card('chloe').getByRole('button').last().click();
    await page.waitForURL(new RegExp(`/conversation/${chloe}$`));
    await page.goBack();
    await page.waitForURL(/\/conversations$/);
    assert.deepEqual(marks, []);
    await card('bruno')
      .getByTestId(/^unread-pill-/)
      .getByText('2', { exact: true })
      .waitFor();

    const marked = page.waitForResponse((r) => r.url().endsWith(`/api/conversations/${emma}/read`));
    await card('emma').getByRole('button').last().click();
    await page.waitForURL(new RegExp(`/conversation/${emma}$`));
    assert.equal((await marked).status() < 300, true);
    assert.deepEqual(marks, [`/api/conversations/${emma}/read`]);

    // The friends tab leads to the same places by the friend's user id.
    await page.goBack();
    await page.waitForURL(/\/conversations$/);
    await page.getByRole('tab', { name: /^Ami/ }).click();
    const friend = page.getByTestId(/^friend-card-/).filter({ hasText: 'bruno' });
    await friend.getByRole('button', { name: 'Profil de bruno', exact: true }).click();
    await page.waitForURL(new RegExp(`/user/${bruno}$`));
    await page.goBack();
    await friend.getByRole('button').last().click();
    await page.waitForURL(new RegExp(`/conversation/${bruno}$`));
    assert.equal(marks.length, 1);
  },
);

test(
  'the full list of her groups counts and opens the groups she belongs to',
  { timeout: 150_000 },
  async () => {
    const { page, token } = await signedIn(j, demoAccount(ALICE));
    const mine = (await api(token, '/api/groups')).filter((g) => g.isMember === true);
    assert.equal(mine.length > 1, true, 'the demo player belongs to several groups');

    await page.goto(j.url + '/groups/all');
    await page.getByRole('heading', { name: 'Mes groupes', exact: true }).waitFor();
    await page.getByText(`${mine.length} groupes`, { exact: true }).waitFor();
    const list = page.getByTestId('all-groups-list');
    for (const group of mine) {
      await list
        .getByRole('button', { name: new RegExp(`^Groupe ${escape(group.name)},`) })
        .waitFor();
    }
    await assertAccessible(page, 'the full list of groups');

    const first = mine[0];
    await list.getByRole('button', { name: new RegExp(`^Groupe ${escape(first.name)},`) }).click();
    await page.waitForURL(new RegExp(`/group/${first.id}$`));
    await page.goBack();
    await page.getByRole('heading', { name: 'Mes groupes', exact: true }).waitFor();
  },
);
