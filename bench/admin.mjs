// The back office, loaded on demand: over several runs (a new browser each time) an
// administrator opens "/admin" from the settings twice; the time from the press on "Espace admin"
// to the dashboard's heading, first (its code fetched) and second (already held), and the
// admin chunks the first opening fetched.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { DEMO_PASSWORD, launchBrowser, newMobileContext, startServer } from '../e2e/launch.mjs';
import { builtWebDir } from './web.mjs';
import { kb, median, ms } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
/** The first opening may cost this much more than the second. */
const FIRST_OPENING_EXTRA_BUDGET = 300;

// Runs in the page: from each press on "Espace admin" to the dashboard's heading.
function watchAdminOpenings() {
  window.__openings = [];
  let pressedAt;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('[aria-label="Espace admin"]')) pressedAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (pressedAt === undefined) return;
    const shown = [...document.querySelectorAll('[role="heading"], h1')].some(
      (node) => node.textContent === 'Espace admin',
    );
    if (shown) {
      window.__openings.push(performance.now() - pressedAt);
      pressedAt = undefined;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function openTwice(url, chunks) {
  const browser = await launchBrowser();
  try {
    const page = await (await newMobileContext(browser)).newPage();
    page.on('response', (response) => {
      const match = /\/(Admin[A-Za-z]*-[0-9a-f]+\.js)$/.exec(response.url());
      if (match) chunks.add(match[1]);
    });
    await page.addInitScript(watchAdminOpenings);
    await page.goto(url + '/');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('admin@kivora.test');
    await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page
      .getByRole('button', { name: 'Profil', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    const settings = page.getByRole('heading', { name: 'Paramètres' });
    const dashboard = page.getByRole('heading', { name: 'Espace admin' });
    for (let opening = 0; opening < 2; opening++) {
      await settings.waitFor();
      await page.getByRole('button', { name: 'Espace admin', exact: true }).click();
      await dashboard.waitFor();
      await page.getByRole('button', { name: 'Retour', exact: true }).click();
      await dashboard.waitFor({ state: 'detached' });
    }
    return await page.evaluate(() => window.__openings);
  } finally {
    await browser.close();
  }
}

export const adminOpening = {
  title: 'The back office opened on demand: "Espace admin" pressed twice',
  async run() {
    const web = builtWebDir();
    const server = await startServer({ web });
    const first = [];
    const second = [];
    const chunks = new Set();
    try {
      for (let i = 0; i < RUNS; i++) {
        const [once, twice] = await openTwice(server.url, chunks);
        first.push(once);
        second.push(twice);
      }
    } finally {
      await server.stop();
    }
    const firstMedian = median(first);
    const secondMedian = median(second);
    const extra = firstMedian - secondMedian;
    return [
      ...[...chunks].sort().map((name) => {
        const bytes = readFileSync(join(web, '_expo/static/js/web', name));
        return {
          label: `  fetched on first opening: ${name.replace(/-[0-9a-f]+\.js$/, '')}, raw / gzip`,
          value: `${kb(bytes.length)} / ${kb(gzipSync(bytes).length)}`,
        };
      }),
      { label: `first opening, press → heading (median of ${RUNS})`, value: ms(firstMedian) },
      { label: `second opening, press → heading (median of ${RUNS})`, value: ms(secondMedian) },
      {
        label: 'first opening minus second',
        value: ms(extra),
        budget: `≤ ${FIRST_OPENING_EXTRA_BUDGET} ms`,
        within: extra <= FIRST_OPENING_EXTRA_BUDGET,
      },
    ];
  },
};
