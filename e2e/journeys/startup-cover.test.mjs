// A signed-out start: the cover "Préparation" stays up until the start-up check's 1500 ms have
// passed, then the sign-in screen takes over. The page's clock is faked so the wait is exact.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, signInButton } from '../harness.mjs';

const j = journey();
const T0 = new Date('2026-03-02T09:00:00Z');

test(
  'the cover shows "Préparation", then the sign-in screen no earlier than 1500 ms',
  { timeout: 90_000 },
  async () => {
    const { page } = await j.open();
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(new Date(T0.getTime() + 1000));
    await page.goto(j.url + '/');

    await page.getByText('Préparation', { exact: true }).waitFor();
    await assertVisible(page.getByText('Kivora', { exact: true }));
    await assertVisible(page.getByText('Trouve ton équipe', { exact: true }));

    // Just before the minimum: give a faulty early redirect every chance to show itself.
    await page.clock.runFor(1499);
    await page.waitForTimeout(400);
    assert.equal(await signInButton(page).count(), 0, 'the sign-in screen appeared before 1500 ms');
    await assertVisible(page.getByText('Préparation', { exact: true }));

    await page.clock.runFor(1);
    await signInButton(page).waitFor();
    assert.match(new URL(page.url()).pathname, /\/login$/);
  },
);

async function assertVisible(locator) {
  assert.ok(await locator.isVisible(), `${locator} should be visible`);
}
