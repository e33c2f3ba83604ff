// Against a backend without the extensions (`/api/features` answers 404, and so do their paths)
// the app shows none of their controls once everything it reads is in: no open-groups feed on
// the home screen or the Groupe tab, no session line or planning in a group's chat, no way to
// leave or run the group, no removal or hand-over in the members sheet. Nothing on the way asks
// for an extension's path, and no error is shown for the missing ones.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createGroup, joinGroup, registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signInThroughScreen, waitForSignIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_EXTENSIONS: '0' } });

// Paths only the extensions have; the one announcement aside, the app must never ask for them.
const EXTENSION_PATH =
  /\/api\/(group-feed|group-sessions|me\/sessions|groups\/\d+\/sessions|groups\/\d+\/members\/me|group-members\/)/;

test(
  'without the extensions none of their controls shows, and nothing asks for them',
  { timeout: 180_000 },
  async () => {
    const creator = await registerPlayer(j.url, uniqueName('ines'));
    const member = await registerPlayer(j.url, uniqueName('yanis'));
    const group = await createGroup(j.url, creator, { name: 'Escouade sans options' });
    await joinGroup(j.url, member, group.id);

    const { page: app } = await j.open();
    const requests = [];
    app.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await app.goto(j.url);
    await waitForSignIn(app);
    const announcement = app.waitForResponse((r) => r.url().endsWith('/api/features'));
    await signInThroughScreen(app, creator.email, creator.password);
    assert.equal((await announcement).status(), 404, 'the backend announces no extension');

    // Home: the first screen's lists are in, and no feed section among them.
    await app.getByRole('heading', { name: 'Jeux populaires du moment' }).waitFor();
    await app.getByRole('heading', { name: 'Joueurs', exact: true }).waitFor();
    await app
      .getByRole('button', { name: /^Voir le profil de / })
      .first()
      .waitFor();
    assert.equal(await app.getByText('Des groupes cherchent des joueurs').count(), 0);

    // Groupe tab: the player's own groups, and no way to the feed.
    await app.getByRole('tab', { name: 'Groupe', exact: true }).click();
    await app.getByText('Escouade sans options').first().waitFor();
    assert.equal(await app.getByRole('button', { name: 'Trouver un groupe' }).count(), 0);

    // The group's chat as its creator: members and messages known, no extension's control.
    await app.goto(`${j.url}/group/${group.id}`);
    await app.getByText(`2/${group.maxPlayers} membres`).waitFor();
    await app.getByRole('textbox', { name: 'Envoyer un message ...' }).waitFor();
    for (const name of ['Planifier une session', 'Gérer le groupe', 'Quitter le groupe']) {
      assert.equal(await app.getByRole('button', { name }).count(), 0, `no "${name}"`);
    }
    assert.equal(await app.getByRole('button', { name: /^Prochaine session/ }).count(), 0);

    // The members sheet: the member is listed, with no removal nor hand-over.
    await app.getByRole('button', { name: /voir les membres$/ }).click();
    const sheet = app.getByRole('dialog', { name: 'Membres du groupe' });
    await sheet.getByText('Membres du groupe (2)').waitFor();
    await sheet.getByText(member.username).first().waitFor();
    for (const name of [/^Retirer/, /^Transmettre/]) {
      assert.equal(await sheet.getByRole('button', { name }).count(), 0, `no ${name}`);
    }

    // Nothing said the extensions were missing.
    assert.equal(await app.getByRole('alertdialog').count(), 0);
    const strays = requests.filter((path) => EXTENSION_PATH.test(path));
    assert.deepEqual(strays, [], 'no request for an extension path');
  },
);
