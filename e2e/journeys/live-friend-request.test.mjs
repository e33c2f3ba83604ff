// Friend requests over the live channel: a request raises the addressee's friends counter at
// once, and when it is accepted the new friend shows in the requester's open friends list.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';

import { apiCall, registerPlayer } from '../fixtures.mjs';
import { drawnWithin, journey, signedIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LIVE: '1' } });

const DELIVERY_MS = 1000;

test(
  'a friend request lights the counter and its acceptance fills the friends list at once',
  { timeout: 120_000 },
  async () => {
    const paul = await registerPlayer(j.url, 'Paul');
    const quentin = await registerPlayer(j.url, 'Quentin');

    const { page: asker } = await signedIn(j, paul, { live: true });
    await asker.getByRole('tab', { name: 'Ami', exact: true }).click();
    await asker.getByRole('tab', { name: 'Amis', exact: true }).waitFor();
    const newFriend = asker.getByTestId(/^friend-card-/).filter({ hasText: quentin.username });
    assert.equal(await newFriend.count(), 0);

    const { page: asked } = await signedIn(j, quentin, { live: true });
    await asked.getByRole('tab', { name: 'Ami', exact: true }).waitFor();
    await apiCall(j.url, 'POST', `/api/friend-requests/${quentin.id}`, { token: paul.token });
    await drawnWithin(
      asked.getByRole('tab', { name: 'Ami, 1 non lu', exact: true }),
      performance.now(),
      DELIVERY_MS,
      'the friends counter',
    );

    await asked.getByRole('tab', { name: 'Ami, 1 non lu', exact: true }).click();
    await asked.getByRole('tab', { name: 'Demandes (1)', exact: true }).click();
    const card = asked.getByTestId(/^request-card-/).filter({ hasText: paul.username });
    const accepted = asked.waitForResponse((r) =>
      /\/api\/friend-requests\/\d+\/accept$/.test(r.url()),
    );
    await card
      .getByRole('button', { name: `Accepter la demande de ${paul.username}`, exact: true })
      .click();
    const response = await accepted;
    const answeredAt = performance.now();
    assert.equal(response.status(), 200);
    await drawnWithin(newFriend, answeredAt, DELIVERY_MS, 'the new friend');
    await asked.getByRole('tab', { name: 'Ami', exact: true }).waitFor();
  },
);
