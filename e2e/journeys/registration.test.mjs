// Registration from the sign-in screen: a password that passes the form's own rule but not the
// server's shows the server's violation under the password field; a good one ends on "Compte créé"
// and the sign-in screen, where the new account can sign in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { journey, signIn, signInButton, waitForSignIn } from '../harness.mjs';

const j = journey();

const field = (page, name) => page.getByRole('textbox', { name, exact: true });

test(
  'a server violation shows under its field, then the account is created',
  { timeout: 120_000 },
  async () => {
    const { page } = await j.open();
    const platforms = await (await fetch(`${j.url}/api/platforms`)).json();
    const platform = platforms['hydra:member'][0];

    // What the server says about a 9-character password with a capital and a digit.
    const weak = 'Abcdefgh1';
    const probe = await fetch(`${j.url}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/ld+json' },
      body: JSON.stringify({
        email: 'sonde@kivora.test',
        username: 'sonde',
        password: weak,
        platformIds: [platform.id],
      }),
    });
    assert.equal(probe.status, 422);
    const serverMessage = (await probe.json()).violations.find(
      (v) => v.propertyPath === 'password',
    ).message;
    assert.ok(serverMessage);

    let signInRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/login_check')) signInRequests += 1;
    });
    await page.goto(j.url + '/');
    await waitForSignIn(page);
    await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
    await page.getByText('Créer un compte', { exact: true }).waitFor();

    await field(page, "Nom d'utilisateur, obligatoire").fill('  zoe42 ');
    await field(page, 'Email, obligatoire').fill('zoe@kivora.test');
    await field(page, 'Mot de passe, obligatoire').fill(weak);
    await field(page, 'Confirmer le mot de passe, obligatoire').fill(weak);
    assert.match(
      await page.locator('body').ariaSnapshot(),
      /text: Plateformes de jeu, obligatoire\n\s*- group "Plateformes de jeu"/,
    );
    const chip = page.getByRole('checkbox', { name: platform.name, exact: true });
    await chip.click();
    assert.equal(await chip.getAttribute('aria-checked'), 'true');
    await page
      .getByRole('checkbox', { name: "J'ai pris connaissance de la politique de confidentialité" })
      .click();

    const firstAttempt = page.waitForRequest((r) => r.url().endsWith('/api/register'));
    await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
    assert.deepEqual((await firstAttempt).postDataJSON(), {
      email: 'zoe@kivora.test',
      password: weak,
      username: 'zoe42',
      platformIds: [platform.id],
    });

    // The violation stands between the password field and its confirmation, and only there.
    const violation = page.getByRole('alert').filter({ hasText: serverMessage });
    await violation.waitFor();
    assert.equal(
      await page.getByRole('alert').count(),
      1,
      'a general box or another error is shown too',
    );
    const passwordBox = await field(page, 'Mot de passe, obligatoire').boundingBox();
    const confirmBox = await field(page, 'Confirmer le mot de passe, obligatoire').boundingBox();
    const violationBox = await violation.boundingBox();
    assert.ok(
      violationBox.y >= passwordBox.y + passwordBox.height - 1,
      'the violation is not below the password field',
    );
    assert.ok(
      violationBox.y + violationBox.height <= confirmBox.y + 1,
      'the violation is not above the confirmation',
    );
    assert.equal(
      await field(page, 'Mot de passe, obligatoire').getAttribute('aria-invalid'),
      'true',
    );
    assert.equal(await field(page, 'Email, obligatoire').inputValue(), 'zoe@kivora.test');
    await assertAccessible(page, 'the registration form with a server violation');

    // Typing in the field removes its error at once.
    const strong = 'Abcdefgh1-solide!';
    await field(page, 'Mot de passe, obligatoire').fill(strong);
    await violation.waitFor({ state: 'detached' });
    await field(page, 'Confirmer le mot de passe, obligatoire').fill(strong);
    await page.getByRole('button', { name: "S'inscrire", exact: true }).click();

    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Compte créé', { exact: true }).waitFor();
    await dialog
      .getByText('Votre compte a été créé avec succès. Connectez-vous !', { exact: true })
      .waitFor();
    // Registration signs nobody in.
    assert.equal(signInRequests, 0);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();

    await waitForSignIn(page);
    assert.match(new URL(page.url()).pathname, /\/login$/);
    await signIn(page, 'zoe@kivora.test', strong);
    await signInButton(page).waitFor({ state: 'detached', timeout: 20_000 });
    assert.doesNotMatch(new URL(page.url()).pathname, /\/(login|register)$/);
  },
);
