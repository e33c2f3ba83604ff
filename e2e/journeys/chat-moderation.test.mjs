// An administrator moderates a group chat he is not a member of: he deletes a player's message,
// then bans its author from the message's sheet; the banned account can no longer sign in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import {
  createGroup,
  groupMessages,
  joinGroup,
  registerPlayer,
  sendGroupMessage,
  uniqueName,
} from '../fixtures.mjs';
import {
  demoAccount,
  journey,
  signedIn,
  signIn,
  signInButton,
  waitForSignIn,
} from '../harness.mjs';

const j = journey();

test('an administrator deletes a message and bans its author', { timeout: 180_000 }, async () => {
  const creator = await registerPlayer(j.url, uniqueName('rose'));
  const author = await registerPlayer(j.url, uniqueName('sami'));
  const group = await createGroup(j.url, creator, { name: 'Les Veilleurs de minuit' });
  await joinGroup(j.url, author, group.id);
  await sendGroupMessage(j.url, author, group.id, 'Lien douteux ici');
  await sendGroupMessage(j.url, author, group.id, 'Encore moi');
  await sendGroupMessage(j.url, creator, group.id, 'Merci de rester correct');

  const { page } = await signedIn(j, demoAccount('admin@kivora.test'));
  await page.goto(`${j.url}/group/${group.id}`);
  await page.getByText('Les Veilleurs de minuit').waitFor();

  const bubble = (content) =>
    page.getByRole('button', {
      name: new RegExp(`^${author.username}, \\d\\d:\\d\\d : ${content}$`),
    });
  await bubble('Lien douteux ici').click();
  const sheet = page.getByRole('dialog', { name: 'Détails du message' });
  await sheet.waitFor();
  // An administrator moderates; he does not report.
  await sheet.getByRole('button', { name: 'Supprimer le message' }).waitFor();
  assert.equal(await sheet.getByRole('button', { name: 'Signaler' }).count(), 0);
  await waitForDialogSettled(page);
  await assertAccessible(page, "an administrator's message sheet");
  await sheet.getByRole('button', { name: 'Supprimer le message' }).click();
  const confirmDelete = page.getByRole('alertdialog', { name: 'Supprimer le message' });
  await confirmDelete.getByText('Supprimer définitivement ce message ?').waitFor();
  await waitForDialogSettled(page);
  await assertAccessible(page, 'the message sheet under its question');
  const deleted = page.waitForResponse(
    (r) => /\/api\/admin\/group-messages\/\d+$/.test(r.url()) && r.request().method() === 'DELETE',
  );
  await confirmDelete.getByRole('button', { name: 'Supprimer', exact: true }).click();
  assert.ok((await deleted).ok());
  await bubble('Lien douteux ici').waitFor({ state: 'detached' });
  const left = await groupMessages(j.url, creator, group.id);
  assert.deepEqual(
    left.map((message) => message.content),
    ['Encore moi', 'Merci de rester correct'],
  );

  await bubble('Encore moi').click();
  await sheet.getByRole('button', { name: "Bannir l'auteur" }).click();
  const confirmBan = page.getByRole('alertdialog', { name: 'Bannir le compte' });
  await confirmBan
    .getByText(`Bannir ${author.username} ? Il ne pourra plus se connecter à l'application.`)
    .waitFor();
  await confirmBan.getByRole('button', { name: 'Bannir', exact: true }).click();
  const banned = page.getByRole('alertdialog', { name: 'Compte banni' });
  await banned.getByText(`${author.username} ne peut plus se connecter.`).waitFor();
  await banned.getByRole('button', { name: 'OK' }).click();

  // The members sheet: moderation on the players' rows, never on the creator's.
  await page.getByRole('button', { name: /voir les membres$/ }).click();
  const members = page.getByRole('dialog', { name: 'Membres du groupe' });
  await members.getByText('Membres du groupe (2)').waitFor();
  await members.getByRole('button', { name: `Exclure ${author.username}` }).waitFor();
  assert.equal(
    await members.getByRole('button', { name: `Bannir ${creator.username}` }).count(),
    0,
  );
  assert.equal(
    await members.getByRole('button', { name: `Exclure ${creator.username}` }).count(),
    0,
  );
  await waitForDialogSettled(page);
  await assertAccessible(page, 'the members sheet of an administrator');
  await members.getByRole('button', { name: 'Fermer', exact: true }).click();

  const { page: other } = await j.open();
  await other.goto(j.url + '/');
  await waitForSignIn(other);
  const refused = other.waitForResponse((r) => r.url().endsWith('/api/login_check'));
  await signIn(other, author.email, author.password);
  assert.equal((await refused).status(), 403);
  await other.getByText('Email ou mot de passe incorrect').waitFor();
  assert.equal(await signInButton(other).count(), 1);
});
