// The catalogue screens in Chromium, over the exported web app and a seeded server.
// `homeStart`: a signed-in cold start (new browser on a profile that holds the token, HTTP cache
// bypassed) until the first game card of the home screen shows. `searchTab`: the search tab's filter
// over a 5,000-game catalogue (the function alone, in Node, and from keystroke to drawn list in the
// page), and how many rows a 500-game list mounts. Generated catalogues replace the answer of
// GET /api/games in the page, so the server's data stays the demo's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import {
  ALICE,
  CHROMIUM_ARGS,
  DEMO_PASSWORD,
  findChromium,
  launchBrowser,
  newMobileContext,
  ROOT,
  startServer,
  webDir,
} from '../e2e/launch.mjs';
import { buildWeb, webBuildIsFresh } from '../scripts/start.mjs';
import { generatedCatalogue } from './generatedCatalogue.mjs';
import { median, ms } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const FRAME_MS = 16;
const MOBILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
};

function builtWebDir() {
  if (!process.env.KIVORA_E2E_WEB_DIR && !webBuildIsFresh()) buildWeb();
  return webDir();
}

async function signIn(page) {
  await page
    .getByRole('button', { name: 'Se connecter', exact: true })
    .waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(ALICE);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.locator('[data-testid^="game-card-"]').first().waitFor({ timeout: 30_000 });
}

function launchProfile(dir) {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args,
    ...MOBILE,
  });
}

// Runs in the page before its scripts: notes when the first game card of the home screen shows.
function watchFirstCard() {
  const marks = {};
  window.__benchMarks = marks;
  new MutationObserver(() => {
    if (marks.card === undefined && document.querySelector('[data-testid^="game-card-"]')) {
      marks.card = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

export const homeStart = {
  title: 'Home screen, signed-in cold start in Chromium',
  async run() {
    const server = await startServer({ web: builtWebDir() });
    const profile = mkdtempSync(join(tmpdir(), 'kivora-bench-profile-'));
    const times = [];
    try {
      // First run: sign in once, so the profile holds the (encrypted) token.
      let context = await launchProfile(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url + '/');
      await signIn(page);
      await context.close();

      for (let i = 0; i < RUNS; i++) {
        context = await launchProfile(profile);
        page = context.pages()[0] ?? (await context.newPage());
        // Routing every request makes Chromium skip its HTTP cache.
        await page.route('**/*', (route) => route.continue());
        await page.addInitScript(watchFirstCard);
        await page.goto(server.url + '/');
        await page.waitForFunction(() => window.__benchMarks?.card !== undefined, null, {
          timeout: 30_000,
        });
        times.push(await page.evaluate(() => window.__benchMarks.card));
        await context.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
      await server.stop();
    }
    return [
      {
        label: `navigation → first game card (median of ${RUNS})`,
        value: ms(median(times)),
      },
      {
        label: 'fastest / slowest',
        value: `${ms(Math.min(...times))} / ${ms(Math.max(...times))}`,
      },
      { label: 'of which the start-up cover holds at least', value: ms(1500) },
    ];
  },
};

function catalogueBody(size) {
  return JSON.stringify({ 'hydra:member': generatedCatalogue(size), 'hydra:totalItems': size });
}

async function openSearchTab(browser, url, size) {
  const context = await newMobileContext(browser);
  const page = await context.newPage();
  const body = catalogueBody(size);
  await page.route(/\/api\/games(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/ld+json', body }),
  );
  await page.goto(url + '/');
  await signIn(page);
  await page.getByRole('tab', { name: /^Recherche/ }).click();
  await page.locator('[data-testid^="game-search-card-"]').first().waitFor();
  // Let the list finish its first batches.
  await page.waitForTimeout(1500);
  return { context, page };
}

const mountedRows = (page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="game-search-card-"]').length);

// Types one character into the focused field, then waits for the list to be drawn in the next
// frame; returns the time from the key to that frame.
async function keystrokeToFrame(page, key) {
  return page.evaluate(
    (char) =>
      new Promise((resolve) => {
        const field = document.activeElement;
        const start = performance.now();
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        setter.call(field, field.value + char);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
    key,
  );
}

export const searchTab = {
  title: 'Search tab over large catalogues',
  async run() {
    const typed = 'league of legends';
    const child = spawnSync(
      join(ROOT, 'node_modules/.bin/tsx'),
      [join(ROOT, 'bench/filterTiming.ts'), '5000', typed],
      { cwd: ROOT, encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(`filterTiming failed:\n${child.stderr}`);
    const filter = JSON.parse(child.stdout);

    const server = await startServer({ web: builtWebDir() });
    const browser = await launchBrowser();
    const rows = [
      {
        label: `filter of 5,000 games per keystroke, median (${filter.keystrokes} keys)`,
        value: ms(filter.median),
        budget: ms(FRAME_MS),
        within: filter.p95 < FRAME_MS,
      },
      { label: 'filter per keystroke, p95 / max', value: `${ms(filter.p95)} / ${ms(filter.max)}` },
      {
        label: 'with two platforms and "Sans crossplay", median',
        value: ms(filter.filteredMedian),
      },
    ];
    try {
      let { context, page } = await openSearchTab(browser, server.url, 5000);
      await page.getByRole('search', { name: 'Chercher un jeu' }).filter({ visible: true }).focus();
      const frames = [];
      for (const char of typed) frames.push(await keystrokeToFrame(page, char));
      rows.push({
        label: `5,000 games: keystroke → list drawn, median (${frames.length} keys)`,
        value: ms(median(frames)),
      });
      rows.push({
        label: 'keystroke → list drawn, fastest / slowest',
        value: `${ms(Math.min(...frames))} / ${ms(Math.max(...frames))}`,
      });
      await context.close();

      ({ context, page } = await openSearchTab(browser, server.url, 500));
      rows.push({
        label: '500-game search list: rows mounted',
        value: `${await mountedRows(page)} / 500`,
      });
      await context.close();
    } finally {
      await browser.close();
      await server.stop();
    }
    return rows;
  },
};
