// The group chat in Chromium, over the exported web app and a seeded server: a chat of 1,000
// messages opened from the groups tab (groups list cached, chat cold) until its last message is
// drawn, then opened a second time; how many message rows it mounts; and how many requests the
// open chat sends per minute while idle, in view and in the background. The server answers at
// most its latest 200 messages, so the page's answer for this chat is replaced by 1,000
// generated ones (the rest of the data is the server's own).
import { createGroup, joinGroup, registerPlayer, uniqueName } from '../e2e/fixtures.mjs';
import { launchBrowser, newMobileContext, startServer, webDir } from '../e2e/launch.mjs';
import { buildWeb, webBuildIsFresh } from '../scripts/start.mjs';
import { ms } from './stats.mjs';

const MESSAGES = 1000;
const IDLE_MS = Number(process.env.BENCH_IDLE_MS || 60_000);
const OPEN_BUDGET_MS = 1000;
const FIRST_OPEN_EXTRA_BUDGET_MS = 300;
const POLLS_PER_MINUTE = 60_000 / 15_000;

function builtWebDir() {
  if (!process.env.KIVORA_E2E_WEB_DIR && !webBuildIsFresh()) buildWeb();
  return webDir();
}

function generatedMessages(groupId, players) {
  const start = Date.now() - 10 * 24 * 3600 * 1000;
  const step = (10 * 24 * 3600 * 1000) / MESSAGES;
  const member = Array.from({ length: MESSAGES }, (_, index) => {
    const user = players[index % players.length];
    return {
      '@id': `/api/group-messages/${index + 1}`,
      '@type': 'GroupMessage',
      id: index + 1,
      content: `Message ${index + 1} : on se retrouve sur le serveur ce soir ?`,
      createdAt: new Date(start + index * step).toISOString(),
      group: `/api/groups/${groupId}`,
      user: { id: user.id, username: user.username, avatarUrl: null },
    };
  });
  return { 'hydra:member': member, 'hydra:totalItems': MESSAGES };
}

// Runs in the page: the time of the press on the group, and of the last message drawn.
function watchOpening(lastText) {
  window.__chat = {};
  document.addEventListener(
    'click',
    () => {
      window.__chat.pressed = performance.now();
    },
    { capture: true, once: true },
  );
  const check = () => {
    if (window.__chat.seen || !document.body.textContent.includes(lastText)) return;
    window.__chat.seen = true;
    observer.disconnect();
    // Drawn once the frame that holds it has been painted.
    requestAnimationFrame(() => {
      window.__chat.drawn = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

async function openChat(page, groupName) {
  const last = `Message ${MESSAGES} :`;
  await page.evaluate(watchOpening, last);
  await page.getByRole('button', { name: `Voir le groupe ${groupName}` }).click();
  await page.waitForFunction(() => window.__chat.drawn !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => window.__chat.drawn - window.__chat.pressed);
}

async function run() {
  const server = await startServer({ web: builtWebDir() });
  const browser = await launchBrowser();
  try {
    const player = await registerPlayer(server.url, uniqueName('banc'));
    const other = await registerPlayer(server.url, uniqueName('essai'));
    const groupName = 'Banc d’essai du chat';
    const group = await createGroup(server.url, player, { name: groupName });
    await joinGroup(server.url, other, group.id);
    const body = JSON.stringify(generatedMessages(group.id, [player, other]));

    const page = await (await newMobileContext(browser)).newPage();
    let messageRequests = 0;
    await page.route(`**/api/groups/${group.id}/messages`, (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      messageRequests += 1;
      return route.fulfill({ status: 200, contentType: 'application/ld+json', body });
    });

    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(player.email);
    await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(player.password);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByRole('tab', { name: /^Groupe/ }).click();
    await page.getByRole('button', { name: `Voir le groupe ${groupName}` }).waitFor();

    const first = await openChat(page, groupName);
    await page.waitForTimeout(1000);
    const mounted = await page.locator('[data-testid^="message-"]').count();
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByRole('button', { name: `Voir le groupe ${groupName}` }).waitFor();
    const second = await openChat(page, groupName);

    await page.waitForTimeout(1000);
    messageRequests = 0;
    await page.waitForTimeout(IDLE_MS);
    const inView = (messageRequests * 60_000) / IDLE_MS;

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    messageRequests = 0;
    await page.waitForTimeout(IDLE_MS);
    const hidden = (messageRequests * 60_000) / IDLE_MS;

    return [
      {
        label: `press on group → last of ${MESSAGES} messages drawn`,
        value: ms(first),
        budget: ms(OPEN_BUDGET_MS),
        within: first <= OPEN_BUDGET_MS,
      },
      { label: 'second opening (messages cached)', value: ms(second) },
      {
        label: 'first opening, extra over the second',
        value: ms(first - second),
        budget: ms(FIRST_OPEN_EXTRA_BUDGET_MS),
        within: first - second <= FIRST_OPEN_EXTRA_BUDGET_MS,
      },
      {
        label: `message rows mounted, of ${MESSAGES}`,
        value: mounted,
        budget: '< 100',
        within: mounted < 100,
      },
      {
        label: `idle requests/min in view (${IDLE_MS / 1000} s)`,
        value: inView.toFixed(1),
        budget: String(POLLS_PER_MINUTE),
        within: inView <= POLLS_PER_MINUTE,
      },
      {
        label: `idle requests/min in the background (${IDLE_MS / 1000} s)`,
        value: hidden.toFixed(1),
        budget: '0',
        within: hidden === 0,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

export const chat = { title: 'Group chat in Chromium (1,000 messages)', run };
