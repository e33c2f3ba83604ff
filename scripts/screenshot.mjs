// Takes the README's picture of the sign-in screen: the exported web build (`dist`, or
// KIVORA_E2E_WEB_DIR) served by a freshly seeded server, in headless Chromium at phone size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, launchBrowser, newMobileContext, startServer } from '../e2e/launch.mjs';

const out = join(ROOT, 'docs/screenshot-login.png');
const server = await startServer();
const browser = await launchBrowser();
try {
  const page = await (await newMobileContext(browser)).newPage();
  await page.goto(server.url + '/');
  await page
    .getByRole('button', { name: 'Se connecter', exact: true })
    .waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  // Let the screen's entrance transition finish before the picture.
  await page.waitForTimeout(800);
  mkdirSync(join(ROOT, 'docs'), { recursive: true });
  await page.screenshot({ path: out });
  console.log(`Saved ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
