// A conversation opened from a friend's card marks the partner's messages read, and so does a
// message drawn while it is open: one PATCH each time, and the home counter clears.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiCall, befriend, registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, messageRows, signedIn } from '../harness.mjs';

// Live delivery draws the new message at once; the reading is what this journey is about.
const j = journey({ serverEnv: { KIVORA_LIVE: '1' } });

test(
  'an open conversation reads what it shows, whichever way it was opened',
  { timeout: 150_000 },
  async () => {
    const nina = await registerPlayer(j.url, uniqueName('nina'));
    const oscar = await registerPlayer(j.url, uniqueName('oscar'));
    await befriend(j.url, nina, oscar);
    const send = (content) =>
      apiCall(j.url, 'POST', `/api/users/${oscar.id}/messages`, {
        token: nina.token,
        body: { content },
      });
    await send('On joue ce soir ?');
    await send('Réponds quand tu peux');

    const { page } = await signedIn(j, oscar, { live: true });
    const marks = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'PATCH' && request.url().endsWith(`/conversations/${nina.id}/read`))
        marks.push(response.status());
    });
    await page.getByRole('tab', { name: 'Accueil, 2 non lus', exact: true }).waitFor();

    // Awaited from before the chat opens: the mark may be answered before its rows are seen.
    const opened = page.waitForResponse((r) => r.url().endsWith(`/conversations/${nina.id}/read`));
    await page.getByRole('tab', { name: /^Ami/ }).click();
    await page.getByRole('button', { name: new RegExp(`^${nina.username}`) }).click();
    await page.waitForURL(new RegExp(`/conversation/${nina.id}$`));
    await messageRows(page, 'Réponds quand tu peux').waitFor();
    await opened;

    // A message drawn in the open conversation is read as it comes.
    const read = page.waitForResponse((r) => r.url().endsWith(`/conversations/${nina.id}/read`));
    await send('Je lance le serveur');
    await messageRows(page, 'Je lance le serveur').waitFor();
    await read;

    await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
    await page.getByRole('tab', { name: 'Accueil', exact: true }).waitFor();
    assert.deepEqual(marks, [200, 200]);
  },
);
