// Failed sign-ins are counted by the cluster, not by each instance: from one address, the
// attempts made all on instance 1 and those alternated between the two instances are refused
// at the same attempt, the one past the limit, with the server's French reason on the screen
// (even for the right password), and the other instance refuses the next one too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { clusterJourney } from '../cluster.mjs';
import { ALICE, DEMO_PASSWORD, signIn, waitForSignIn } from '../harness.mjs';

const j = clusterJourney();

const alertWith = (page, text) => page.getByRole('alert').filter({ hasText: text });

// Each way of spreading the attempts, from an address of its own: the instances take turns.
const routes = [
  { how: 'all on instance 1', instances: [1], from: '198.51.100.21' },
  { how: 'alternated between the instances', instances: [1, 2], from: '198.51.100.22' },
];

test(
  'the attempt past the limit is refused alike on one instance and across both',
  { timeout: 180_000 },
  async () => {
    const limit = j.loginLimit;
    for (const route of routes) {
      const pages = [];
      for (const index of route.instances) {
        const { context, page } = await j.open();
        // The instances trust this header from the balancer's machine: each route counts alone.
        await context.setExtraHTTPHeaders({ 'X-Forwarded-For': route.from });
        await page.goto(j.at(index).url + '/');
        await waitForSignIn(page);
        pages.push(page);
      }

      const statuses = [];
      for (let attempt = 0; attempt < limit + 2; attempt += 1) {
        const page = pages[attempt % pages.length];
        const right = attempt >= limit;
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/login_check'));
        await signIn(page, ALICE, right ? DEMO_PASSWORD : `Pas-le-bon-${attempt}!`);
        const answer = await answered;
        statuses.push(answer.status());
        if (answer.status() === 429) {
          const body = await answer.json();
          const reason = body['hydra:description'] ?? body.detail;
          assert.match(reason, /^Trop de tentatives/, route.how);
          await alertWith(page, reason).waitFor();
        } else if (answer.status() === 401) {
          await alertWith(page, 'Email ou mot de passe incorrect').waitFor();
        } else {
          // Let in (or refused otherwise): the page has left the sign-in screen.
          break;
        }
      }
      assert.deepEqual(statuses, [...Array(limit).fill(401), 429, 429], route.how);
    }
  },
);
