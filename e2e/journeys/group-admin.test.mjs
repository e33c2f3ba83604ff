// A group run by its players: a member leaves it from its chat; its creator edits it (name and
// player limit), removes a member, who sees the group leave their list live in a second context,
// and deletes it, landing on the groups list.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { apiAnswer, createGroup, joinGroup, registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();
const shots = process.env.KIVORA_E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

const shoot = async (page, name) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

/** Opens the group's menu in its chat and presses one of its actions. */
async function fromMenu(page, action) {
  await page.getByRole('button', { name: 'Gérer le groupe' }).click();
  const menu = page.getByRole('dialog', { name: /^Gérer / });
  await menu.getByRole('button', { name: action }).waitFor();
  return menu;
}

/** The group's card in the visible groups list. */
const listed = (page, name) => page.getByText(name, { exact: true }).filter({ visible: true });

test(
  'a member leaves; the creator edits, removes a member and deletes',
  { timeout: 180_000 },
  async () => {
    const creator = await registerPlayer(j.url, uniqueName('rose'));
    const leaver = await registerPlayer(j.url, uniqueName('sami'));
    const removed = await registerPlayer(j.url, uniqueName('lina'));
    const name = 'Les Veilleurs de minuit';
    const group = await createGroup(j.url, creator, { name, maxPlayers: 4 });
    await joinGroup(j.url, leaver, group.id);
    await joinGroup(j.url, removed, group.id);

    // A member leaves from the chat's menu, after a question whose button reads "Quitter".
    const { page: member } = await signedIn(j, leaver);
    await member.goto(`${j.url}/group/${group.id}`);
    await listed(member, name).first().waitFor();
    const memberMenu = await fromMenu(member, 'Quitter le groupe');
    await waitForDialogSettled(member);
    await assertAccessible(member, "a member's group menu");
    await shoot(member, 'group-admin-member-menu');
    await memberMenu.getByRole('button', { name: 'Quitter le groupe' }).click();
    const leave = member.getByRole('alertdialog', { name: 'Quitter le groupe' });
    await leave.getByText(`Quitter « ${name} » ? Vous ne verrez plus sa discussion.`).waitFor();
    await waitForDialogSettled(member);
    await assertAccessible(member, 'the question before leaving');
    await shoot(member, 'group-admin-leave');
    const left = member.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/groups/${group.id}/members/me`) && r.request().method() === 'DELETE',
    );
    await leave.getByRole('button', { name: 'Quitter', exact: true }).click();
    assert.equal((await left).status(), 204);
    await member.waitForURL(/\/groups$/);
    const own = await apiAnswer(j.url, 'GET', '/api/groups', { token: leaver.token });
    assert.deepEqual(
      own.body['hydra:member'].filter((g) => g.isMember).map((g) => g.id),
      [],
    );

    // The member about to be removed watches their groups list, live.
    const { page: watcher } = await signedIn(j, removed, { live: true });
    await watcher.goto(`${j.url}/groups`);
    await listed(watcher, name).first().waitFor();

    // The creator edits the group: its name, and a limit that may not go below its members.
    const { page: owner } = await signedIn(j, creator);
    await owner.goto(`${j.url}/group/${group.id}`);
    await listed(owner, name).first().waitFor();
    const ownerMenu = await fromMenu(owner, 'Modifier le groupe');
    for (const action of ['Quitter le groupe', 'Supprimer le groupe']) {
      await ownerMenu.getByRole('button', { name: action }).waitFor();
    }
    await waitForDialogSettled(owner);
    await assertAccessible(owner, "the creator's group menu");
    await ownerMenu.getByRole('button', { name: 'Modifier le groupe' }).click();
    const nameField = owner.getByRole('textbox', { name: 'Nom du groupe, obligatoire' });
    await nameField.waitFor();
    const limitField = owner.getByRole('textbox', { name: /^Nombre max de joueurs, obligatoire/ });
    assert.equal(await limitField.inputValue(), '4');
    await limitField.fill('1');
    await owner.getByRole('button', { name: 'Enregistrer' }).click();
    await owner.getByText(/^Entre 2 et /).waitFor();
    await assertAccessible(owner, 'the edit screen');
    await shoot(owner, 'group-admin-edit');
    const renamed = 'Les Veilleurs du soir';
    await nameField.fill(renamed);
    await limitField.fill('3');
    const saved = owner.waitForResponse(
      (r) => r.url().endsWith(`/api/groups/${group.id}`) && r.request().method() === 'PATCH',
    );
    await owner.getByRole('button', { name: 'Enregistrer' }).click();
    assert.equal((await saved).status(), 200);
    await listed(owner, '2/3 membres').waitFor();
    await listed(owner, renamed).first().waitFor();
    await listed(watcher, renamed).first().waitFor();

    // The creator removes a member: the removed player's list loses the group at once.
    await owner.getByRole('button', { name: /voir les membres$/ }).click();
    const sheet = owner.getByRole('dialog', { name: 'Membres du groupe' });
    await sheet.getByText('Membres du groupe (2)').waitFor();
    assert.equal(
      await sheet.getByRole('button', { name: `Retirer ${creator.username} du groupe` }).count(),
      0,
    );
    await sheet.getByRole('button', { name: `Retirer ${removed.username} du groupe` }).click();
    const removal = owner.getByRole('alertdialog', { name: 'Retirer du groupe' });
    await removal.getByText(`Retirer ${removed.username} de « ${renamed} » ?`).waitFor();
    await waitForDialogSettled(owner);
    await assertAccessible(owner, 'the question before removing a member');
    await shoot(owner, 'group-admin-remove');
    await removal.getByRole('button', { name: 'Retirer', exact: true }).click();
    await sheet.getByText('Membres du groupe (1)').waitFor();
    await listed(watcher, renamed).first().waitFor({ state: 'detached', timeout: 5_000 });
    await shoot(watcher, 'group-admin-removed-list');
    await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();

    // The creator deletes the group, after a question naming it, and lands on the groups list.
    const deleteMenu = await fromMenu(owner, 'Supprimer le groupe');
    await deleteMenu.getByRole('button', { name: 'Supprimer le groupe' }).click();
    const deletion = owner.getByRole('alertdialog', { name: 'Supprimer le groupe' });
    await deletion
      .getByText(`Supprimer définitivement « ${renamed} » ? Tous ses membres en seront retirés.`)
      .waitFor();
    await waitForDialogSettled(owner);
    await assertAccessible(owner, 'the question before deleting the group');
    await shoot(owner, 'group-admin-delete');
    await deletion.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await owner.waitForURL(/\/groups$/);
    const gone = await apiAnswer(j.url, 'GET', `/api/groups/${group.id}/messages`, {
      token: creator.token,
    });
    assert.equal(gone.status, 404);
    await shoot(owner, 'group-admin-after-delete');
  },
);
