// Presence across instances: a player's chat with a friend is open on instance 2 while the
// friend signs in on instance 1: the chat's bar turns to "En ligne" on the presence event its
// channel hears, and says so again once reloaded; the friend signs out there, and the bar turns
// back to "Hors ligne".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { clusterJourney, openSignedIn } from '../cluster.mjs';
import { befriend, registerPlayer, uniqueName } from '../fixtures.mjs';
import { signedIn } from '../harness.mjs';

const j = clusterJourney();

async function signOut(page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Déconnexion' })
    .getByRole('button', { name: 'Déconnexion', exact: true })
    .click();
}

test(
  'a friend signing in and out on instance 1 is shown online, then offline, on instance 2',
  { timeout: 150_000 },
  async () => {
    const [one, two] = [j.at(1), j.at(2)];
    const lena = await registerPlayer(one.url, uniqueName('lena'));
    const noah = await registerPlayer(one.url, uniqueName('noah'));
    await befriend(one.url, lena, noah);

    const watcher = await openSignedIn(two, lena, `/conversation/${noah.id}`);
    await watcher.page.getByRole('heading', { name: noah.username, exact: true }).waitFor();
    await watcher.page.getByText('Hors ligne', { exact: true }).waitFor();

    const presence = (online) =>
      watcher.events.next(
        (e) => e.event === 'presence' && e.userId === noah.id && e.online === online,
        {
          what: `noah ${online ? 'online' : 'offline'}`,
        },
      );
    const cameOnline = presence(true);
    const { page } = await signedIn(one, noah, { live: true });
    const online = await cameOnline;
    assert.equal(new URL(online.url).host, new URL(two.url).host);
    await watcher.page.getByText('En ligne', { exact: true }).waitFor();
    // Loaded again, the chat learns it from its new channel's "ready", which reads every
    // instance's presence.
    await watcher.page.reload();
    await watcher.channel.ready(3);
    await watcher.page.getByText('En ligne', { exact: true }).waitFor();

    const wentOffline = presence(false);
    await signOut(page);
    await wentOffline;
    await watcher.page.getByText('Hors ligne', { exact: true }).waitFor();
  },
);
