// Sign-in under attack: a burst of 300 parallel wrong passwords for one account from one address
// (how many reach the password check, and how long another player's sign-in takes meanwhile),
// then 200 sign-ins with unknown e-mails from 200 addresses (the bounded hashing queue). The other
// player is a returning one, signing in from where they signed in before.
// On a second server, with the default limits: the owners of two e-mails flooded with wrong
// passwords from ten addresses sign in from where they always do; then, while nine accounts on
// nine networks sign in in a loop, and while fifty networks retry wrong passwords, returning
// players and first-time players keep signing in (and newcomers registering), and the share let
// in is printed.
// The server trusts X-Forwarded-For from loopback here, so each request says which address it
// comes from.
import { performance } from 'node:perf_hooks';

import { ALICE, DEMO_PASSWORD, startServer } from '../e2e/launch.mjs';
import { ms } from './stats.mjs';

const LIMIT = 10;
const BURST = 300;
const SPREAD = 200;
const BUDGET_MS = 500;
const LOOPBACK = '127.0.0.1,::1';
/** How long each flood lasts, and the pause between two probes of the players meanwhile. */
const FLOOD_MS = 20_000;
const PROBE_GAP_MS = 250;
const LOOPERS = 9;
const FLOODERS = 50;
const RETURNING = 12;
const RATE_BUDGET = 95;
const NEW_PASSWORD = 'Nouveau-joueur-2026!';

function signIn(url, email, password, address) {
  const started = performance.now();
  return fetch(`${url}/api/login_check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify({ email, password }),
  }).then(async (res) => {
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  });
}

const count = (answers, status) => answers.filter((a) => a.status === status).length;

/** The other player's sign-ins, one after another while the burst lasts (at most 10). */
async function duringBurst(url, burst) {
  let done = false;
  burst.finally(() => (done = true));
  const timings = [];
  while (!done && timings.length < 10) {
    timings.push(await signIn(url, 'bruno@kivora.test', DEMO_PASSWORD, '198.51.100.2'));
  }
  return timings;
}

async function run() {
  const server = await startServer({
    env: { KIVORA_LOGIN_LIMIT: String(LIMIT), KIVORA_TRUST_PROXY: LOOPBACK },
  });
  try {
    // The other player signed in from home before (which also warms the route and the hash).
    await signIn(server.url, 'bruno@kivora.test', DEMO_PASSWORD, '198.51.100.2');

    const guessStart = performance.now();
    const guesses = Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        signIn(server.url, ALICE, `Mauvais-mot-${i}!`, '203.0.113.7'),
      ),
    );
    const other = await duringBurst(server.url, guesses);
    const answers = await guesses;
    const guessMs = performance.now() - guessStart;

    const spreadStart = performance.now();
    const spread = Promise.all(
      Array.from({ length: SPREAD }, (_, i) =>
        signIn(server.url, `inconnu${i}@kivora.test`, 'Mauvais-mot!', `192.0.2.${i % 250}`),
      ),
    );
    const otherSpread = await duringBurst(server.url, spread);
    const spreadAnswers = await spread;
    const spreadMs = performance.now() - spreadStart;

    const worst = (timings) => Math.max(0, ...timings.map((t) => t.ms));
    // Within budget only when every one of them was let in, in time.
    const signedIn = (timings) =>
      timings.length > 0 && timings.every((t) => t.status === 200) && worst(timings) <= BUDGET_MS;
    const statuses = (timings) => [...new Set(timings.map((t) => t.status))].join('/') || '-';
    return [
      {
        label: `${BURST} parallel guesses, one account: checked (401)`,
        value: count(answers, 401),
        budget: `at most ${LIMIT}`,
        within: count(answers, 401) <= LIMIT,
      },
      { label: `${BURST} parallel guesses: refused (429)`, value: count(answers, 429) },
      { label: `${BURST} parallel guesses: whole burst`, value: ms(guessMs) },
      {
        label: `another player's sign-in meanwhile: worst of ${other.length}`,
        value: ms(worst(other)),
        budget: `200 within ${BUDGET_MS} ms`,
        within: signedIn(other),
      },
      { label: "another player's sign-in meanwhile: statuses", value: statuses(other) },
      {
        label: `${SPREAD} unknown e-mails, ${SPREAD} addresses: checked`,
        value: count(spreadAnswers, 401),
      },
      { label: `${SPREAD} unknown e-mails: busy (503)`, value: count(spreadAnswers, 503) },
      { label: `${SPREAD} unknown e-mails: whole burst`, value: ms(spreadMs) },
      {
        label: `another player's sign-in meanwhile: worst of ${otherSpread.length}`,
        value: ms(worst(otherSpread)),
        budget: `200 within ${BUDGET_MS} ms`,
        within: signedIn(otherSpread),
      },
      { label: "another player's sign-in meanwhile: statuses", value: statuses(otherSpread) },
    ];
  } finally {
    await server.stop();
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function register(url, n, address) {
  return fetch(`${url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify({
      email: `banc${n}@kivora.test`,
      username: `banc${n}`,
      password: NEW_PASSWORD,
      platformIds: [1],
    }),
  }).then(async (res) => {
    await res.arrayBuffer();
    return { status: res.status };
  });
}

/** Accounts made beforehand, each from an address of its own (registrations count per address). */
async function makeAccounts(url, first, count) {
  const emails = [];
  for (let n = first; n < first + count; n++) {
    const res = await register(url, n, `100.100.${n >> 8}.${n & 255}`);
    if (res.status !== 201) throw new Error(`registration ${n} answered ${res.status}`);
    emails.push(`banc${n}@kivora.test`);
  }
  return emails;
}

/** Runs `attack` until `ms` have passed, meanwhile probes the players one after another. */
async function during(ms, attack, probes) {
  const end = Date.now() + ms;
  const attackers = attack(() => Date.now() < end);
  const results = Object.fromEntries(Object.keys(probes).map((name) => [name, []]));
  for (let turn = 0; Date.now() < end; turn++) {
    for (const [name, probe] of Object.entries(probes)) {
      results[name].push((await probe(turn)).status);
      await sleep(PROBE_GAP_MS);
    }
  }
  return { results, attackers: await attackers };
}

const share = (statuses, ok) =>
  statuses.length ? (100 * statuses.filter((s) => s === ok).length) / statuses.length : 0;

function rateRows(what, results) {
  const rows = [];
  for (const [name, ok] of [
    ['returning', 200],
    ['newcomer', 200],
    ['registration', 201],
  ]) {
    const statuses = results[name];
    const rate = share(statuses, ok);
    const seen = [...new Set(statuses)].join('/');
    rows.push({
      label: `${what}: ${name} let in (${statuses.length} tries, ${seen})`,
      value: `${rate.toFixed(1)} %`,
      budget: `≥ ${RATE_BUDGET} %`,
      within: statuses.length > 0 && rate >= RATE_BUDGET,
    });
  }
  return rows;
}

async function floods() {
  // Blank settings are the server's defaults (the journeys' launcher raises the limits).
  const server = await startServer({
    env: { KIVORA_TRUST_PROXY: LOOPBACK, KIVORA_LOGIN_LIMIT: '', KIVORA_LOGIN_SUCCESS_LIMIT: '' },
  });
  const { url } = server;
  try {
    const rows = [];
    // The owners sign in from home once, then their e-mails are flooded from ten addresses.
    const owners = [
      [ALICE, '198.51.100.31'],
      ['admin@kivora.test', '198.51.100.32'],
    ];
    for (const [email, home] of owners) await signIn(url, email, DEMO_PASSWORD, home);
    for (const [o, [email, home]] of owners.entries()) {
      // Ten addresses, each retrying (a 503 costs nothing) until it is refused for good.
      const flood = (
        await Promise.all(
          Array.from({ length: 10 }, async (_, a) => {
            const answers = [];
            for (let i = 0; answers.at(-1)?.status !== 429 && i < 5000; i++) {
              answers.push(
                await signIn(url, email, `Mauvais-${a}-${i}!`, `203.0.${113 + o}.${100 + a}`),
              );
            }
            return answers;
          }),
        )
      ).flat();
      const fromHome = await signIn(url, email, DEMO_PASSWORD, home);
      const elsewhere = await signIn(url, email, DEMO_PASSWORD, '198.51.100.99');
      rows.push(
        {
          label: `${email} flooded (${count(flood, 401)} wrong passwords checked): owner from home`,
          value: fromHome.status,
          budget: '200',
          within: fromHome.status === 200,
        },
        { label: `${email} flooded: owner from a new address`, value: elsewhere.status },
      );
    }

    // Players: returning ones signed in from their own address before; newcomers never did.
    const loopers = await makeAccounts(url, 0, LOOPERS);
    const returning = await makeAccounts(url, 100, RETURNING);
    const newcomers = await makeAccounts(url, 200, 200);
    const home = (k) => `172.16.${k}.1`;
    for (const [k, email] of returning.entries()) await signIn(url, email, NEW_PASSWORD, home(k));
    let nextNewcomer = 0;
    let nextRegistration = 1000;
    const probes = {
      returning: (turn) =>
        signIn(url, returning[turn % RETURNING], NEW_PASSWORD, home(turn % RETURNING)),
      newcomer: () => {
        const n = nextNewcomer++;
        return signIn(url, newcomers[n % newcomers.length], NEW_PASSWORD, `172.20.${n}.1`);
      },
      registration: () => {
        const n = nextRegistration++;
        return register(url, n, `172.24.${n >> 8}.${n & 255}`);
      },
    };

    const loop = await during(
      FLOOD_MS,
      (going) =>
        Promise.all(
          loopers.map(async (email, i) => {
            const answers = [];
            while (going()) answers.push(await signIn(url, email, NEW_PASSWORD, `10.${i + 1}.0.1`));
            return answers;
          }),
        ).then((all) => all.flat()),
      probes,
    );
    rows.push(
      {
        label: `${LOOPERS} accounts signing in in a loop: let in / refused`,
        value: `${count(loop.attackers, 200)} / ${count(loop.attackers, 429)}`,
      },
      ...rateRows('success loop', loop.results),
    );

    const flood = await during(
      FLOOD_MS,
      (going) =>
        Promise.all(
          Array.from({ length: FLOODERS }, async (_, i) => {
            const answers = [];
            for (let n = 0; going(); n++) {
              answers.push(
                await signIn(url, `x${i}-${n}@kivora.test`, 'Mauvais!', `192.168.${i}.1`),
              );
            }
            return answers;
          }),
        ).then((all) => all.flat()),
      probes,
    );
    const statuses = (answers) =>
      [401, 429, 503].map((status) => `${count(answers, status)}×${status}`).join(' ');
    rows.push(
      { label: `${FLOODERS} networks retrying wrong passwords`, value: statuses(flood.attackers) },
      ...rateRows('wrong-password flood', flood.results),
    );
    return rows;
  } finally {
    await server.stop();
  }
}

export const backendSignIn = {
  title: 'Sign-in under a burst of guesses',
  run: async () => [...(await run()), ...(await floods())],
};
