// The group forms fetched on demand, in Chromium over the exported web app: for the creation form
// (opened from the groups tab's "+ Créer"), the invite screen and the join-request screen (opened
// from a group chat's bar), the time from the press to the screen's heading on the first opening
// (its code fetched) and on the second, and the first opening's extra time against its budget.
import { createGroup, registerPlayer, uniqueName } from '../e2e/fixtures.mjs';
import { signInThroughScreen, waitForSignIn } from '../e2e/harness.mjs';
import { launchBrowser, newMobileContext, startServer, webDir } from '../e2e/launch.mjs';
import { buildWeb, webBuildIsFresh } from '../scripts/start.mjs';
import { median, ms } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const FIRST_OPEN_EXTRA_BUDGET_MS = 300;

function builtWebDir() {
  if (!process.env.KIVORA_E2E_WEB_DIR && !webBuildIsFresh()) buildWeb();
  return webDir();
}

// Runs in the page: once armed with a heading, from the next click to that heading's appearance.
function watchOpenings() {
  window.__openings = {};
  let armed;
  let watching;
  let clickedAt;
  window.__arm = (heading) => {
    armed = heading;
  };
  document.addEventListener(
    'click',
    () => {
      if (armed === undefined) return;
      watching = armed;
      armed = undefined;
      clickedAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (watching === undefined) return;
    const found = [...document.querySelectorAll('[role="heading"], h1, h2')].some(
      (node) => node.textContent === watching,
    );
    if (found) {
      (window.__openings[watching] ??= []).push(performance.now() - clickedAt);
      watching = undefined;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const SCREENS = [
  { heading: 'Créer un groupe', from: 'tab', button: '+ Créer' },
  { heading: 'Inviter', from: 'chat', button: 'Inviter des joueurs dans ce groupe' },
  { heading: "Demandes d'accès", from: 'chat', button: 'Demandes' },
];

export const groupScreens = {
  title: 'Group forms on demand: first opening (code fetched) against the second',
  async run() {
    const server = await startServer({ web: builtWebDir() });
    const openings = Object.fromEntries(SCREENS.map(({ heading }) => [heading, [[], []]]));
    try {
      const creator = await registerPlayer(server.url, uniqueName('bench'));
      const group = await createGroup(server.url, creator, {
        name: 'Banc des formulaires',
        accessType: 'on_request',
      });
      for (let i = 0; i < RUNS; i++) {
        const browser = await launchBrowser();
        try {
          const page = await (await newMobileContext(browser)).newPage();
          await page.addInitScript(watchOpenings);
          await page.goto(server.url + '/');
          await waitForSignIn(page);
          await signInThroughScreen(page, creator.email, creator.password);
          for (const { heading, from, button } of SCREENS) {
            await page.goto(
              from === 'tab' ? `${server.url}/groups` : `${server.url}/group/${group.id}`,
            );
            const open = page.getByRole('button', { name: button, exact: true });
            const shown = page.getByRole('heading', { name: heading, exact: true });
            // First opening (the screen's code fetched), back, then the second opening.
            for (let opening = 0; opening < 2; opening++) {
              await open.waitFor();
              await shown.waitFor({ state: 'detached' });
              await page.evaluate((text) => window.__arm(text), heading);
              await open.click();
              await shown.waitFor();
              if (opening === 0) {
                await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
              }
            }
            // Read before the next page load, which starts the watcher afresh.
            const [once, twice] = await page.evaluate((text) => window.__openings[text], heading);
            openings[heading][0].push(once);
            openings[heading][1].push(twice);
          }
        } finally {
          await browser.close();
        }
      }
    } finally {
      await server.stop();
    }
    return SCREENS.flatMap(({ heading }) => {
      const [first, second] = openings[heading].map(median);
      const extra = first - second;
      return [
        { label: `${heading}: first opening (median of ${RUNS})`, value: ms(first) },
        { label: `${heading}: second opening`, value: ms(second) },
        {
          label: `${heading}: first opening's extra time`,
          value: ms(extra),
          budget: ms(FIRST_OPEN_EXTRA_BUDGET_MS),
          within: extra <= FIRST_OPEN_EXTRA_BUDGET_MS,
        },
      ];
    });
  },
};
