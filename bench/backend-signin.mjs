// Sign-in under attack: a burst of 300 parallel wrong passwords for one account from one address
// (how many reach the password check, and how long another player's sign-in takes meanwhile),
// then 200 sign-ins with unknown e-mails from 200 addresses (the bounded hashing queue). The other
// player is a returning one, signing in from where they signed in before.
// The server trusts X-Forwarded-For here, so each request says which address it comes from.
import { performance } from 'node:perf_hooks';

import { ALICE, DEMO_PASSWORD, startServer } from '../e2e/launch.mjs';
import { ms } from './stats.mjs';

const LIMIT = 10;
const BURST = 300;
const SPREAD = 200;
const BUDGET_MS = 500;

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
    env: { KIVORA_LOGIN_LIMIT: String(LIMIT), KIVORA_TRUST_PROXY: 'true' },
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

export const backendSignIn = { title: 'Sign-in under a burst of guesses', run };
