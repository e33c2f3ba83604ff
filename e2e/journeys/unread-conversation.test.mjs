// A player opens an unread conversation from the conversations list: its pill and the home
// counter drop by its count.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

test('opening an unread conversation marks it read', { timeout: 150_000 }, async () => {
  const { page } = await signedIn(j, demoAccount(ALICE));

  await page.getByRole('tab', { name: 'Accueil, 3 non lus', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Messages' }).filter({ visible: true }).click();
  await page.waitForURL(/\/conversations$/);
  await page.getByRole('heading', { name: 'Messages', exact: true }).waitFor();
  const bruno = page.getByTestId(/^conversation-card-/).filter({ hasText: 'bruno' });
  await bruno
    .getByTestId(/^unread-pill-/)
    .getByText('2', { exact: true })
    .waitFor();
  await assertAccessible(page, 'the conversations list');

  const marked = page.waitForResponse(
    (r) => /\/api\/conversations\/\d+\/read$/.test(r.url()) && r.request().method() === 'PATCH',
  );
  await bruno.getByRole('button').last().click();
  await page.waitForURL(/\/conversation\/\d+$/);
  assert.equal((await marked).status() < 300, true);

  await page.goBack();
  await page.waitForURL(/\/conversations$/);
  await bruno.getByTestId(/^unread-pill-/).waitFor({ state: 'detached' });
  // emma's message is still unread: the bar's home place now counts 1.
  await page.getByRole('tab', { name: 'Accueil, 1 non lu', exact: true }).waitFor();
});
