// The privacy policy opened from the registration form's consent line, and back to the form
// with everything typed still there; the policy is public, so it also opens signed out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { journey, signInButton, waitForSignIn } from '../harness.mjs';

const j = journey();

const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const policyTitle = (page) =>
  page.getByRole('heading', { name: 'Politique de confidentialité', exact: true });

test(
  'the consent line opens the policy and back returns to the form intact',
  { timeout: 90_000 },
  async () => {
    const { page } = await j.open();
    const platforms = (await (await fetch(`${j.url}/api/platforms`)).json())['hydra:member'];
    const platform = platforms[platforms.length - 1];

    await page.goto(j.url + '/');
    await waitForSignIn(page);
    await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
    await page.getByText('Créer un compte', { exact: true }).waitFor();

    const typed = {
      "Nom d'utilisateur, obligatoire": 'lecteur',
      'Email, obligatoire': 'lecteur@kivora.test',
      'Mot de passe, obligatoire': 'Lecture-2026!',
      'Confirmer le mot de passe, obligatoire': 'Lecture-2026!',
      Description: 'Je lis les conditions.',
    };
    for (const [name, value] of Object.entries(typed)) await field(page, name).fill(value);
    await page.getByRole('checkbox', { name: platform.name, exact: true }).click();

    const link = page.getByRole('link', { name: 'politique de confidentialité', exact: true });
    const hint = await link.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-describedby'))?.textContent,
    );
    assert.equal(hint, 'Ouvre la politique de confidentialité');
    // Opened from the keyboard, as a link should be.
    await link.focus();
    await page.keyboard.press('Enter');
    await policyTitle(page).waitFor();
    assert.match(new URL(page.url()).pathname, /\/legal\/privacy$/);
    assert.equal(
      (await page.getByRole('heading').count()) >= 8,
      true,
      'the title and seven sections are headings',
    );
    await assertAccessible(page, 'the privacy policy');

    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByText('Créer un compte', { exact: true }).waitFor();
    assert.match(new URL(page.url()).pathname, /\/register$/);
    for (const [name, value] of Object.entries(typed))
      assert.equal(await field(page, name).inputValue(), value, name);
    assert.equal(
      await page
        .getByRole('checkbox', { name: platform.name, exact: true })
        .getAttribute('aria-checked'),
      'true',
    );
  },
);

test(
  'opened directly while signed out, the policy stays after the start-up check',
  { timeout: 90_000 },
  async () => {
    const { page } = await j.open();
    await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
    await page.goto(j.url + '/legal/privacy');
    await policyTitle(page).waitFor();
    // Well past the start-up minimum: the guard has had its turn and left the public route alone.
    await page.clock.runFor(3000);
    await page.waitForTimeout(300);
    await policyTitle(page).waitFor();
    assert.match(new URL(page.url()).pathname, /\/legal\/privacy$/);
    assert.equal(await signInButton(page).count(), 0);
  },
);
