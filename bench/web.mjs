// The exported web app. `bundle`: the size of its entry bundle. `startup`: over several cold
// starts in Chromium (a new browser each time, nothing cached) the time from navigation to the
// start-up cover and to the sign-in screen, read from the page's own clock.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, newMobileContext, startServer, webDir } from '../e2e/launch.mjs';
import { buildWeb, webBuildIsFresh } from '../scripts/start.mjs';
import { kb, median, ms } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const ENTRY_BUDGET = 450 * 1024;
const SIGN_IN_BUDGET = 1800;

// Runs in the page before its scripts: notes when the cover and the sign-in screen first appear.
function watchScreens() {
  const marks = {};
  window.__benchMarks = marks;
  const check = () => {
    const text = document.body?.textContent ?? '';
    if (marks.cover === undefined && text.includes('Préparation')) marks.cover = performance.now();
    if (marks.signIn === undefined && text.includes('Se connecter'))
      marks.signIn = performance.now();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function coldStart(url) {
  const browser = await launchBrowser();
  try {
    const page = await (await newMobileContext(browser)).newPage();
    await page.addInitScript(watchScreens);
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks?.signIn !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => ({
      ...window.__benchMarks,
      scriptsRun: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
  } finally {
    await browser.close();
  }
}

function builtWebDir() {
  if (!process.env.KIVORA_E2E_WEB_DIR && !webBuildIsFresh()) buildWeb();
  return webDir();
}

export const bundle = {
  title: 'Web entry bundle',
  async run() {
    const jsDir = join(builtWebDir(), '_expo/static/js/web');
    const entryName = readdirSync(jsDir).find((name) => /^entry-.*\.js$/.test(name));
    if (!entryName) throw new Error(`No entry bundle in ${jsDir}`);
    const entry = readFileSync(join(jsDir, entryName));
    const gzip = gzipSync(entry).length;
    return [
      { label: `${entryName}, raw`, value: kb(entry.length) },
      { label: 'gzip', value: kb(gzip), budget: kb(ENTRY_BUDGET), within: gzip <= ENTRY_BUDGET },
    ];
  },
};

export const startup = { title: 'Web cold start in Chromium', run: runStartup };

async function runStartup() {
  const server = await startServer({ web: builtWebDir() });
  const starts = [];
  try {
    for (let i = 0; i < RUNS; i++) starts.push(await coldStart(server.url + '/'));
  } finally {
    await server.stop();
  }
  const cover = median(starts.map((s) => s.cover));
  const signIn = median(starts.map((s) => s.signIn));
  return [
    {
      label: `navigation → entry bundle run (median of ${RUNS})`,
      value: ms(median(starts.map((s) => s.scriptsRun))),
    },
    {
      label: `navigation → first contentful paint (median of ${RUNS})`,
      value: ms(median(starts.map((s) => s.firstPaint))),
    },
    { label: `navigation → cover "Préparation" (median of ${RUNS})`, value: ms(cover) },
    {
      label: `navigation → sign-in screen (median of ${RUNS})`,
      value: ms(signIn),
      budget: ms(SIGN_IN_BUDGET),
      within: signIn <= SIGN_IN_BUDGET,
    },
    {
      label: 'sign-in screen, fastest / slowest',
      value: `${ms(Math.min(...starts.map((s) => s.signIn)))} / ${ms(Math.max(...starts.map((s) => s.signIn)))}`,
    },
  ];
}
