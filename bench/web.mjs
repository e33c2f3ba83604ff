// The exported web app beside the bare reference (bench/reference). `bundle`: what the first
// page load fetches (the scripts index.html names), for both, and their ratio; then each chunk
// fetched on demand. `startup`: over several cold starts in Chromium (a new browser each time,
// nothing cached, the two apps alternating) the first paint of both and their ratio, and the
// app's cover and sign-in screen, read from the page's own clock. `onDemand`: the first and the
// second opening of an on-demand route.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, newMobileContext, startServer, webDir } from '../e2e/launch.mjs';
import { buildWeb, webBuildIsFresh } from '../scripts/start.mjs';
import { referenceWebDir } from './reference.mjs';
import { kb, median, ms } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const ENTRY_BUDGET = 450 * 1024;
const SIGN_IN_BUDGET = 1800;
/** The app against the bare reference, for the entry scripts and for the first paint. */
const RATIO_BUDGET = 1.2;
/** The cover stays at least this long; the sign-in screen may follow it by the margin below. */
const COVER_FLOOR = 1500;
const AFTER_COVER_BUDGET = 30;

const ratio = (value) => `${value.toFixed(2)}×`;

export function builtWebDir() {
  if (!process.env.KIVORA_E2E_WEB_DIR && !webBuildIsFresh()) buildWeb();
  return webDir();
}

/** The scripts a build's index.html loads, and every other script of the build (its chunks). */
function scriptsOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (match) => match[1],
  );
  const jsDir = join(dir, '_expo/static/js/web');
  const size = (name) => {
    const bytes = readFileSync(join(jsDir, name));
    return { name, raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const all = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  if (initial.length === 0) throw new Error(`No script named in ${dir}/index.html`);
  return {
    initial: initial.map(size),
    onDemand: all.filter((name) => !initial.includes(name)).map(size),
  };
}

const total = (files, field) => files.reduce((sum, file) => sum + file[field], 0);

export const bundle = {
  title: 'Web entry bundle, against the bare reference',
  async run() {
    const app = scriptsOf(builtWebDir());
    const reference = scriptsOf(referenceWebDir());
    const appGzip = total(app.initial, 'gzip');
    const referenceGzip = total(reference.initial, 'gzip');
    const entryRatio = appGzip / referenceGzip;
    return [
      {
        label: `app: ${app.initial.length} scripts at start, raw`,
        value: kb(total(app.initial, 'raw')),
      },
      {
        label: 'app: scripts at start, gzip',
        value: kb(appGzip),
        budget: kb(ENTRY_BUDGET),
        within: appGzip <= ENTRY_BUDGET,
      },
      {
        label: `reference: ${reference.initial.length} script(s) at start, gzip`,
        value: kb(referenceGzip),
      },
      {
        label: 'entry ratio, app / reference (gzip)',
        value: ratio(entryRatio),
        budget: ratio(RATIO_BUDGET),
        within: entryRatio <= RATIO_BUDGET,
      },
      ...app.initial.map((file) => ({
        label: `  at start: ${file.name.replace(/-[0-9a-f]{32}\.js$/, '')}, raw / gzip`,
        value: `${kb(file.raw)} / ${kb(file.gzip)}`,
      })),
      ...app.onDemand.map((file) => ({
        label: `  on demand: ${file.name.replace(/-[0-9a-f]{32}\.js$/, '')}, raw / gzip`,
        value: `${kb(file.raw)} / ${kb(file.gzip)}`,
      })),
    ];
  },
};

// Runs in the page before its scripts: notes when the given texts first appear.
function watchTexts(texts) {
  const marks = {};
  window.__benchMarks = marks;
  const check = () => {
    const text = document.body?.textContent ?? '';
    for (const [mark, wanted] of Object.entries(texts)) {
      if (marks[mark] === undefined && text.includes(wanted)) marks[mark] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** One cold start in a new browser; resolves once the last of `texts` has appeared. */
async function coldStart(url, texts, last) {
  const browser = await launchBrowser();
  try {
    const page = await (await newMobileContext(browser)).newPage();
    await page.addInitScript(watchTexts, texts);
    await page.goto(url);
    // The paint entry is recorded a frame after the text appears.
    await page.waitForFunction(
      (mark) =>
        window.__benchMarks?.[mark] !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      last,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => ({
      ...window.__benchMarks,
      scriptsRun: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
  } finally {
    await browser.close();
  }
}

export const startup = {
  title: 'Web cold start in Chromium, against the bare reference',
  run: runStartup,
};

async function runStartup() {
  const appServer = await startServer({ web: builtWebDir() });
  const referenceServer = await startServer({ web: referenceWebDir() });
  const starts = [];
  const referenceStarts = [];
  try {
    // Alternating, so a busy moment of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      starts.push(
        await coldStart(
          appServer.url + '/',
          { cover: 'Préparation', signIn: 'Se connecter' },
          'signIn',
        ),
      );
      referenceStarts.push(
        await coldStart(referenceServer.url + '/', { home: 'Accueil de référence' }, 'home'),
      );
    }
  } finally {
    await appServer.stop();
    await referenceServer.stop();
  }
  const of = (runs, field) => median(runs.map((run) => run[field]));
  const firstPaint = of(starts, 'firstPaint');
  const referencePaint = of(referenceStarts, 'firstPaint');
  const paintRatio = firstPaint / referencePaint;
  const signIn = of(starts, 'signIn');
  const afterFloor = median(starts.map((run) => run.signIn - run.cover - COVER_FLOOR));
  const label = (text) => `${text} (median of ${RUNS})`;
  return [
    { label: label('app: navigation → entry scripts run'), value: ms(of(starts, 'scriptsRun')) },
    { label: label('app: navigation → first contentful paint'), value: ms(firstPaint) },
    {
      label: label('reference: navigation → first contentful paint'),
      value: ms(referencePaint),
    },
    {
      label: 'first paint ratio, app / reference',
      value: ratio(paintRatio),
      budget: ratio(RATIO_BUDGET),
      within: paintRatio <= RATIO_BUDGET,
    },
    { label: label('app: navigation → cover "Préparation"'), value: ms(of(starts, 'cover')) },
    {
      label: label('app: navigation → sign-in screen'),
      value: ms(signIn),
      budget: ms(SIGN_IN_BUDGET),
      within: signIn <= SIGN_IN_BUDGET,
    },
    {
      label: label(`app: cover → sign-in, beyond the ${COVER_FLOOR} ms floor`),
      value: ms(afterFloor),
      budget: ms(AFTER_COVER_BUDGET),
      within: afterFloor <= AFTER_COVER_BUDGET,
    },
    {
      label: 'app: sign-in screen, fastest / slowest',
      value: `${ms(Math.min(...starts.map((s) => s.signIn)))} / ${ms(Math.max(...starts.map((s) => s.signIn)))}`,
    },
  ];
}

// Runs in the page: from each click to the first heading with the given text.
function watchOpenings(heading) {
  window.__openings = [];
  let clickedAt;
  let shown = false;
  document.addEventListener(
    'click',
    () => {
      clickedAt = performance.now();
      shown = false;
    },
    true,
  );
  new MutationObserver(() => {
    if (clickedAt === undefined || shown) return;
    const found = [...document.querySelectorAll('[role="heading"], h1, h2')].some(
      (node) => node.textContent === heading,
    );
    if (found) {
      shown = true;
      window.__openings.push(performance.now() - clickedAt);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const POLICY = 'Politique de confidentialité';

export const onDemand = {
  title: 'An on-demand route: the privacy policy opened from the registration form',
  async run() {
    const server = await startServer({ web: builtWebDir() });
    const first = [];
    const second = [];
    let chunk = '';
    try {
      for (let i = 0; i < RUNS; i++) {
        const browser = await launchBrowser();
        try {
          const page = await (await newMobileContext(browser)).newPage();
          page.on('response', (response) => {
            const match = /\/(PrivacyPolicyScreen-[0-9a-f]+\.js)$/.exec(response.url());
            if (match) chunk = match[1];
          });
          await page.addInitScript(watchOpenings, POLICY);
          await page.goto(server.url + '/');
          await page.getByText('Se connecter', { exact: true }).first().waitFor();
          await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
          await page.getByText('Créer un compte', { exact: true }).waitFor();
          const policyLink = page.getByRole('link', {
            name: 'politique de confidentialité',
            exact: true,
          });
          const heading = page.getByRole('heading', { name: POLICY, exact: true });
          for (let opening = 0; opening < 2; opening++) {
            await policyLink.click();
            await heading.waitFor();
            await page.getByRole('button', { name: 'Retour', exact: true }).click();
            await page.getByText('Créer un compte', { exact: true }).waitFor();
          }
          const [once, twice] = await page.evaluate(() => window.__openings);
          first.push(once);
          second.push(twice);
        } finally {
          await browser.close();
        }
      }
    } finally {
      await server.stop();
    }
    const chunkFile = chunk && join(builtWebDir(), '_expo/static/js/web', chunk);
    const bytes = chunkFile ? readFileSync(chunkFile) : Buffer.alloc(0);
    return [
      {
        label: `chunk fetched on first opening: ${chunk.replace(/-[0-9a-f]+\.js$/, '') || 'none'}`,
        value: `${kb(bytes.length)} / ${kb(gzipSync(bytes).length)} gzip`,
      },
      { label: `first opening, press → heading (median of ${RUNS})`, value: ms(median(first)) },
      { label: `second opening, press → heading (median of ${RUNS})`, value: ms(median(second)) },
    ];
  },
};
