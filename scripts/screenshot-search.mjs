// Takes the README's picture of the search results, whole game names at phone width: a demo
// player signed in on the exported web build (`dist`, or KIVORA_E2E_WEB_DIR) served by a freshly
// seeded server, in headless Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  ALICE,
  DEMO_PASSWORD,
  ROOT,
  launchBrowser,
  newMobileContext,
  startServer,
} from '../e2e/launch.mjs';

const out = join(ROOT, 'docs/screenshot-search.png');
const server = await startServer();
const browser = await launchBrowser();
try {
  const page = await (await newMobileContext(browser)).newPage();
  await page.goto(server.url + '/');
  const signIn = page.getByRole('button', { name: 'Se connecter', exact: true });
  await signIn.waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(ALICE);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(DEMO_PASSWORD);
  await signIn.click();
  await page.getByTestId('game-carousel').nth(1).getByRole('button').first().waitFor();
  await page.getByRole('tab', { name: /^Recherche/ }).click();
  await page.getByTestId('search-list').getByRole('button').first().waitFor();
  // The tapped tab keeps the focus; the picture shows the list, not its ring.
  await page.evaluate(() => document.activeElement?.blur());
  await page.evaluate(() => document.fonts.ready);
  // Let the covers fade in before the picture.
  await page.waitForTimeout(1000);
  mkdirSync(join(ROOT, 'docs'), { recursive: true });
  await page.screenshot({ path: out });
  console.log(`Saved ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
