// Names that could pass for another player's: the registration form refuses a name of invisible
// characters before sending anything, and shows under the name field the server's refusal of a
// name that looks like a demo player's.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, waitForSignIn } from '../harness.mjs';

const j = journey();

const field = (page, name) => page.getByRole('textbox', { name, exact: true });

test(
  'an invisible name is refused at once, a look-alike by the server, each under the name field',
  { timeout: 120_000 },
  async () => {
    const { page } = await j.open();
    let registrations = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/register')) registrations += 1;
    });
    await page.goto(j.url + '/');
    await waitForSignIn(page);
    await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
    await page.getByText('Créer un compte', { exact: true }).waitFor();

    const name = field(page, "Nom d'utilisateur, obligatoire");
    await name.fill('\u3164\u3164\u3164');
    await field(page, 'Email, obligatoire').fill('sosie@kivora.test');
    await field(page, 'Mot de passe, obligatoire').fill('Un-mot-de-passe-42');
    await field(page, 'Confirmer le mot de passe, obligatoire').fill('Un-mot-de-passe-42');
    await page.getByRole('checkbox').first().click();
    await page
      .getByRole('checkbox', { name: "J'ai pris connaissance de la politique de confidentialité" })
      .click();
    const submit = page.getByRole('button', { name: "S'inscrire", exact: true });
    await submit.click();
    await page
      .getByRole('alert')
      .filter({ hasText: "Le nom d'utilisateur contient des caractères non autorisés." })
      .waitFor();
    assert.equal(registrations, 0);

    // "a1ice" for the demo player "alice": only the server knows the name is held.
    await name.fill('a1ice');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/register'));
    await submit.click();
    assert.equal((await sent).status(), 422);
    await page
      .getByRole('alert')
      .filter({ hasText: "Ce nom d'utilisateur ressemble trop à un nom déjà pris." })
      .waitFor();
    assert.equal(await name.inputValue(), 'a1ice');
    assert.equal(registrations, 1);
  },
);
