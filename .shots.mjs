import { launchBrowser, newMobileContext, startServer, ALICE, DEMO_PASSWORD } from './e2e/launch.mjs';
import { signInThroughScreen, waitForSignIn } from './e2e/harness.mjs';
const out = '/tmp/account-shots';
const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await newMobileContext(browser);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await waitForSignIn(page);
  await signInThroughScreen(page, process.env.WHO || ALICE, DEMO_PASSWORD);
  await page.waitForTimeout(1500);
  for (const path of (process.env.PATHS || '/profile,/profile/edit,/settings,/settings/blocked').split(',')) {
    await page.goto(server.url + path);
    await page.waitForTimeout(4000);
    const name = path.replace(/\//g, '_') || 'root';
    await page.screenshot({ path: `${out}/${name}.png` });
    if (process.env.FULL) await page.screenshot({ path: `${out}/${name}-full.png`, fullPage: true });
  }
} finally {
  await browser.close();
  await server.stop();
}
