// The live channel. In Chromium, over the exported web app: how long a private message takes
// from the sender's POST answer to being drawn in the receiver's open chat, with the channel and
// with polling only (a server started with KIVORA_LIVE=0), both runs side by side on their own
// servers; and how many requests an idle open chat sends per minute on each, counted at the
// same time in other contexts. On the server: the memory 5,000 authenticated channels take and
// how fast one group message reaches 200 connected members.
import { fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { apiCall, befriend, registerPlayer, uniqueName } from '../e2e/fixtures.mjs';
import { ROOT, launchBrowser, newMobileContext, startServer, webDir } from '../e2e/launch.mjs';
import { buildWeb, webBuildIsFresh } from '../scripts/start.mjs';
import { median, ms, percentile } from './stats.mjs';

const MESSAGES = Number(process.env.BENCH_LIVE_MESSAGES || 100);
const IDLE_MS = Math.max(120_000, Number(process.env.BENCH_LIVE_IDLE_MS || 120_000));
const LIVE_MEDIAN_BUDGET_MS = 150;
const LIVE_P99_BUDGET_MS = 500;
const LIVE_IDLE_BUDGET = 1;
const SOCKETS = 5000;
const MEMBERS = 200;
const FAN_OUT_MESSAGES = 50;
const SOCKETS_MEMORY_BUDGET_MB = 200;
const FAN_OUT_P99_BUDGET_MS = 50;

const sleep = (time) => new Promise((r) => setTimeout(r, time));
const epochNow = () => performance.timeOrigin + performance.now();

function builtWebDir() {
  if (!process.env.KIVORA_E2E_WEB_DIR && !webBuildIsFresh()) buildWeb();
  return webDir();
}

// Runs in the page: the first time each numbered message is drawn in the chat's message area,
// on the same clock as the Node side (epoch milliseconds).
function watchDrawn() {
  window.__drawn = {};
  const area = '[data-testid="conversation-messages"]';
  const pattern = /mesure-(\d+)-fin/g;
  const scan = (node) => {
    const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
    if (!element) return;
    const inside = element.closest(area) ? element : element.querySelector(area);
    const text = inside?.textContent;
    if (!text || !text.includes('mesure-')) return;
    const now = performance.timeOrigin + performance.now();
    for (const match of text.matchAll(pattern)) window.__drawn[match[1]] ??= now;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') scan(record.target);
      else record.addedNodes.forEach(scan);
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Resolves when the page's live channel has answered "ready". */
function channelReady(page) {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"ready"')) resolve();
      });
    });
  });
}

async function openChat(browser, server, player, partner, live) {
  const page = await (await newMobileContext(browser)).newPage();
  const ready = live ? channelReady(page) : null;
  await page.goto(server.url + '/');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(player.email);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(player.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor({
    state: 'detached',
  });
  await page.goto(`${server.url}/conversation/${partner.id}`);
  await page.getByRole('heading', { name: partner.username, exact: true }).waitFor();
  if (ready) await ready;
  return page;
}

/** A server with the channel on or off, a receiver with the sender's chat open, an idle chat. */
async function side(browser, live) {
  const server = await startServer({
    web: builtWebDir(),
    env: { KIVORA_LIVE: live ? '1' : '0', KIVORA_REGISTER_LIMIT: '1000' },
  });
  const [sender, receiver, idler, quiet] = await Promise.all(
    ['envoi', 'lecture', 'veille', 'calme'].map((name) =>
      registerPlayer(server.url, uniqueName(name)),
    ),
  );
  await befriend(server.url, sender, receiver);
  await befriend(server.url, idler, quiet);
  const receiverPage = await openChat(browser, server, receiver, sender, live);
  await receiverPage.evaluate(watchDrawn);
  const idlePage = await openChat(browser, server, idler, quiet, live);
  return { server, sender, receiver, receiverPage, idlePage };
}

/** Requests the idle chat's page makes to the API over the window, per minute. */
async function idleRate(page) {
  // Past the fetches that follow the chat's load (the channel's catch-up, the probe).
  await sleep(5000);
  let requests = 0;
  let sockets = 0;
  const onRequest = (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests += 1;
  };
  const onSocket = () => {
    sockets += 1;
  };
  page.on('request', onRequest);
  page.on('websocket', onSocket);
  await sleep(IDLE_MS);
  page.off('request', onRequest);
  page.off('websocket', onSocket);
  return { perMinute: (requests * 60_000) / IDLE_MS, sockets };
}

/**
 * Sends the messages one every 1-1.5 s (random), so each one's wait for a poll is independent,
 * and answers each one's delay from its POST answer to its drawing in the receiver's page.
 */
async function latencies({ server, sender, receiver, receiverPage }, tailMs) {
  const answeredAt = [];
  for (let n = 0; n < MESSAGES; n++) {
    await sleep(1000 + Math.random() * 500);
    await apiCall(server.url, 'POST', `/api/users/${receiver.id}/messages`, {
      token: sender.token,
      body: { content: `Message mesure-${n}-fin` },
    });
    answeredAt.push(epochNow());
  }
  const deadline = Date.now() + tailMs;
  let drawn = {};
  while (Date.now() < deadline) {
    drawn = await receiverPage.evaluate(() => window.__drawn);
    if (Object.keys(drawn).length >= MESSAGES) break;
    await sleep(250);
  }
  const delays = answeredAt.map((at, n) => drawn[n] - at).filter(Number.isFinite);
  return { delays, missing: MESSAGES - delays.length };
}

async function runChromium() {
  const browser = await launchBrowser();
  const sides = [];
  try {
    sides.push(await side(browser, true), await side(browser, false));
    const [live, polling] = sides;
    const [liveDelays, pollDelays, liveIdle, pollIdle] = await Promise.all([
      latencies(live, 5_000),
      latencies(polling, 20_000),
      idleRate(live.idlePage),
      idleRate(polling.idlePage),
    ]);
    const liveMedian = median(liveDelays.delays);
    const liveP99 = percentile(liveDelays.delays, 99);
    return [
      {
        label: `live: POST answer → drawn, median of ${liveDelays.delays.length}`,
        value: ms(liveMedian),
        budget: ms(LIVE_MEDIAN_BUDGET_MS),
        within: liveMedian <= LIVE_MEDIAN_BUDGET_MS,
      },
      {
        label: 'live: POST answer → drawn, p99',
        value: ms(liveP99),
        budget: ms(LIVE_P99_BUDGET_MS),
        within: liveP99 <= LIVE_P99_BUDGET_MS,
      },
      { label: 'live: messages never drawn', value: liveDelays.missing },
      {
        label: `polling only: POST answer → drawn, median of ${pollDelays.delays.length}`,
        value: ms(median(pollDelays.delays)),
      },
      {
        label: 'polling only: POST answer → drawn, p99',
        value: ms(percentile(pollDelays.delays, 99)),
      },
      { label: 'polling only: messages never drawn', value: pollDelays.missing },
      {
        label: `live: idle open chat, API requests/min (${IDLE_MS / 1000} s)`,
        value: liveIdle.perMinute.toFixed(1),
        budget: `≤ ${LIVE_IDLE_BUDGET}`,
        within: liveIdle.perMinute <= LIVE_IDLE_BUDGET,
      },
      { label: 'live: idle open chat, channels opened in the window', value: liveIdle.sockets },
      {
        label: `polling only: idle open chat, API requests/min (${IDLE_MS / 1000} s)`,
        value: pollIdle.perMinute.toFixed(1),
      },
    ];
  } finally {
    await browser.close();
    for (const { server } of sides) await server.stop();
  }
}

export const live = { title: 'Live channel in Chromium (private chat)', run: runChromium };

// Server side: the server and the clients each in their own process, so the server's resident
// memory is its own.
function residentMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024;
}

function nextMessage(child, type) {
  return new Promise((resolve, reject) => {
    const onMessage = (message) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code) => reject(new Error(`the clients stopped (${code}) before "${type}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function runLoad() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/bench/liveServer.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      BENCH_LIVE_SOCKETS: String(SOCKETS),
      BENCH_LIVE_MEMBERS: String(MEMBERS),
    },
  });
  let clients = null;
  try {
    let line = '';
    for await (const chunk of server.stdout) {
      line += chunk;
      if (line.includes('\n')) break;
    }
    const { planFile, accounts } = JSON.parse(line.split('\n')[0]);
    await sleep(2000);
    const idle = residentMb(server.pid);

    clients = fork(join(ROOT, 'bench/liveClients.mjs'), [planFile], {
      execArgv: ['--experimental-websocket', '--no-warnings'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await nextMessage(clients, 'started');
    clients.send({ type: 'connect' });
    const connected = await nextMessage(clients, 'connected');
    await sleep(3000);
    const loaded = residentMb(server.pid);

    clients.send({ type: 'fanout', messages: FAN_OUT_MESSAGES });
    const fan = await nextMessage(clients, 'fanout');
    const p99 = percentile(fan.delays, 99);
    const taken = loaded - idle;
    return [
      {
        label: `channels ready / failed (${accounts} accounts)`,
        value: `${connected.ready} / ${connected.failed}`,
      },
      { label: `time to open and authenticate ${SOCKETS} channels`, value: ms(connected.ms) },
      { label: 'server resident memory, idle', value: `${idle.toFixed(0)} MB` },
      {
        label: `server resident memory, ${connected.ready} channels`,
        value: `${loaded.toFixed(0)} MB`,
      },
      {
        label: `memory taken by ${connected.ready} channels`,
        value: `${taken.toFixed(0)} MB`,
        budget: `${SOCKETS_MEMORY_BUDGET_MB} MB`,
        within: taken <= SOCKETS_MEMORY_BUDGET_MB,
      },
      {
        label: `group message → ${MEMBERS} members, from POST sent, median`,
        value: ms(median(fan.delays)),
      },
      {
        label: `group message → ${MEMBERS} members, from POST sent, p99 (${fan.delays.length})`,
        value: ms(p99),
        budget: ms(FAN_OUT_P99_BUDGET_MS),
        within: p99 <= FAN_OUT_P99_BUDGET_MS,
      },
      { label: 'group message POST answered, median', value: ms(median(fan.answers)) },
      {
        label: 'member deliveries missing / channels dropped',
        value: `${fan.missing} / ${fan.droppedAfterReady}`,
      },
    ];
  } finally {
    if (clients && clients.exitCode === null) {
      clients.send({ type: 'close' });
      await once(clients, 'exit');
    }
    server.kill('SIGTERM');
    if (server.exitCode === null) await once(server, 'exit');
  }
}

export const liveLoad = {
  title: `Live channel on the server (${SOCKETS} channels, ${MEMBERS}-member group)`,
  run: runLoad,
};
