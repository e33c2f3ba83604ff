// Screens the first screen does not need come in chunks of their own: the privacy policy's code
// is fetched only when its route first opens, a second opening fetches nothing, and a failed
// fetch says so, offers "Réessayer" (which fetches again) and a way back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { journey, waitForSignIn } from '../harness.mjs';

const j = journey();

const POLICY_CHUNK = /\/_expo\/static\/js\/web\/PrivacyPolicyScreen-[0-9a-f]+\.js$/;
const policyTitle = (page) =>
  page.getByRole('heading', { name: 'Politique de confidentialité', exact: true });
const policyLink = (page) =>
  page.getByRole('link', { name: 'politique de confidentialité', exact: true });

async function openRegistration(page) {
  await page.goto(j.url + '/');
  await waitForSignIn(page);
  await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
  await page.getByText('Créer un compte', { exact: true }).waitFor();
}

test(
  'the policy chunk is fetched on the first opening only, never at start',
  { timeout: 90_000 },
  async () => {
    const { page } = await j.open();
    const fetched = [];
    page.on('request', (request) => {
      if (POLICY_CHUNK.test(request.url())) fetched.push(request.url());
    });
    await openRegistration(page);
    assert.deepEqual(fetched, [], 'nothing of the policy is fetched before it is opened');

    await policyLink(page).click();
    await policyTitle(page).waitFor();
    assert.equal(fetched.length, 1);

    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByText('Créer un compte', { exact: true }).waitFor();
    await policyLink(page).click();
    await policyTitle(page).waitFor();
    assert.equal(fetched.length, 1, 'a second opening fetches nothing');
  },
);

test(
  'a failed fetch says so; "Réessayer" fetches again and "Retour" leaves',
  { timeout: 90_000 },
  async () => {
    const { page } = await j.open();
    let attempts = 0;
    let failing = true;
    await page.route(POLICY_CHUNK, (route) => {
      attempts += 1;
      return failing ? route.abort('internetdisconnected') : route.continue();
    });
    await openRegistration(page);

    await policyLink(page).click();
    await page.getByText('Impossible de charger cet écran.', { exact: true }).waitFor();
    await assertAccessible(page, 'the failed opening of an on-demand screen');
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByText('Créer un compte', { exact: true }).waitFor();

    await policyLink(page).click();
    await page.getByText('Impossible de charger cet écran.', { exact: true }).waitFor();
    failing = false;
    await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await policyTitle(page).waitFor();
    assert.equal(attempts, 3, 'each opening and the retry asked for the chunk again');
  },
);
