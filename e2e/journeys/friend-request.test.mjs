// A player accepts a pending friend request in the friends tab: it leaves "Demandes", the new
// friend shows under "Amis" and the bar's counter drops.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

test(
  'accepting a friend request moves it to the friends and drops the counter',
  { timeout: 150_000 },
  async () => {
    const { page } = await signedIn(j, demoAccount(ALICE));

    await page.getByRole('tab', { name: 'Ami, 1 non lu', exact: true }).click();
    await page.getByRole('tab', { name: 'Amis', exact: true }).waitFor();
    // The home tab stays mounted behind, with players of the same names: rows are found by card.
    const friend = (name) => page.getByTestId(/^friend-card-/).filter({ hasText: name });
    await friend('bruno').waitFor();
    assert.equal(await friend('emma').count(), 0);
    await assertAccessible(page, 'the friends tab');

    await page.getByRole('tab', { name: 'Demandes (1)', exact: true }).click();
    const card = page.getByTestId(/^request-card-/);
    await card.getByText('emma', { exact: true }).waitFor();
    await assertAccessible(page, 'the friend requests');
    await card.getByRole('button', { name: 'Refuser la demande de emma', exact: true }).waitFor();
    await card.getByRole('button', { name: 'Accepter la demande de emma', exact: true }).click();

    await page.getByText('Aucune demande', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Demandes', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Ami', exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Amis', exact: true }).click();
    await friend('emma').waitFor();
  },
);
