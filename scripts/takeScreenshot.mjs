// What the README's screenshot scripts share: the exported web build (`dist`, or
// KIVORA_E2E_WEB_DIR) served by a freshly seeded server, a phone-sized page in headless Chromium
// on the sign-in screen (or signed in as a demo player), and the picture saved under docs/.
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

/**
 * Saves docs/`file`. With `signedIn`, the demo player is signed in and the home screen loaded
 * first; `prepare(page)` then brings the page to what the picture shows. `settleMs` lets
 * transitions and fading covers finish.
 */
export async function takeScreenshot(file, { signedIn = false, prepare, settleMs = 1000 } = {}) {
  const out = join(ROOT, 'docs', file);
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await (await newMobileContext(browser)).newPage();
    await page.goto(server.url + '/');
    const signIn = page.getByRole('button', { name: 'Se connecter', exact: true });
    await signIn.waitFor({ timeout: 30_000 });
    if (signedIn) {
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(ALICE);
      await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(DEMO_PASSWORD);
      await signIn.click();
      await page.getByTestId('game-carousel').nth(1).getByRole('button').first().waitFor();
    }
    await prepare?.(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(settleMs);
    mkdirSync(join(ROOT, 'docs'), { recursive: true });
    await page.screenshot({ path: out });
    console.log(`Saved ${out}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
