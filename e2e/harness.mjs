// Wiring of the browser journeys: one freshly seeded server and one browser per journey file, a
// new phone-sized context per test, and the screen helpers the journeys share (controls are found
// by role and accessible name).
import { before, after, afterEach } from 'node:test';

import { launchBrowser, newMobileContext, startServer } from './launch.mjs';

export { ALICE, DEMO_PASSWORD } from './launch.mjs';

/**
 * Wires a journey file: one server and one browser for the file, a new context per test.
 * The returned object is filled in before the first test runs.
 */
export function journey({ serverEnv } = {}) {
  const ctx = { server: null, browser: null, url: '' };
  const contexts = [];
  before(async () => {
    ctx.server = await startServer({ env: serverEnv });
    ctx.url = ctx.server.url;
    ctx.browser = await launchBrowser();
  });
  afterEach(async () => {
    while (contexts.length) await contexts.pop().close();
  });
  after(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
  });
  /** Opens a new context and page; closed after the test. */
  ctx.open = async () => {
    const context = await newMobileContext(ctx.browser);
    contexts.push(context);
    const page = await context.newPage();
    return { context, page };
  };
  return ctx;
}

export const signInButton = (page) =>
  page.getByRole('button', { name: 'Se connecter', exact: true });

export async function waitForSignIn(page) {
  await signInButton(page).waitFor({ state: 'visible', timeout: 20_000 });
}

export async function signIn(page, email, password) {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(password);
  await signInButton(page).click();
}

/**
 * Signs in through the sign-in screen (which must be shown) and waits until it has gone.
 * Returns the token the server handed out, read from the answer itself.
 */
export async function signInThroughScreen(page, email, password) {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login_check'));
  await signIn(page, email, password);
  const response = await answer;
  if (response.status() !== 200) throw new Error(`Sign-in refused with ${response.status()}`);
  const { token } = await response.json();
  await signInButton(page).waitFor({ state: 'detached', timeout: 20_000 });
  return token;
}
