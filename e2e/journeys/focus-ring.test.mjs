// The app's own focus ring on pressables follows the browser's rule: a control reached with the
// keyboard is ringed in the accent colour, the same control tapped is not.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, waitForSignIn } from '../harness.mjs';

const j = journey();

const outline = (locator) => locator.evaluate((element) => getComputedStyle(element).outlineStyle);

test('a tapped control shows no ring; the same control reached with Tab does', async () => {
  const { page } = await j.open();
  await page.goto(j.url + '/');
  await waitForSignIn(page);
  const reveal = page.getByRole('button', { name: 'Afficher le mot de passe', exact: true });

  await reveal.click();
  const hide = page.getByRole('button', { name: 'Masquer le mot de passe', exact: true });
  assert.equal(await hide.evaluate((element) => element === document.activeElement), true);
  assert.equal(await outline(hide), 'none');

  // Back into the password field, then forward to the toggle, by keyboard only.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  assert.equal(await hide.evaluate((element) => element === document.activeElement), true);
  assert.equal(await outline(hide), 'solid');
});
