import { launchBrowser, newMobileContext, startServer, ALICE, DEMO_PASSWORD } from './launch.mjs';
import { signInThroughScreen, waitForSignIn } from './harness.mjs';
import { assertAccessible } from './a11y.mjs';
const server = await startServer();
const browser = await launchBrowser();
try {
  const ctx = await newMobileContext(browser);
  const page = await ctx.newPage();
  await page.goto(server.url + '/');
  await waitForSignIn(page);
  await signInThroughScreen(page, ALICE, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Créer un groupe' }).first().click();
  await page.waitForURL(/group\/create/);
  await page.getByRole('heading', { name: 'Créer un groupe' }).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/gfshots/create-empty.png' });
  await page.getByRole('button', { name: 'Créer le groupe' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/gfshots/create-errors.png', fullPage: true });
  const field = page.getByRole('search', { name: 'Jeu, obligatoire' });
  await field.click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/gfshots/create-picker-open.png' });
  await field.fill('  valo ');
  await page.getByRole('button', { name: 'Valorant', exact: true }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/gfshots/create-picked.png', fullPage: true });
  try { await assertAccessible(page, 'create'); console.log('axe ok'); } catch (e) { console.log(String(e.message).slice(0, 2000)); }
} finally {
  await browser.close();
  await server.stop();
}
