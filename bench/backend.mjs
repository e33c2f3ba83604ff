// The reference backend: start-up on a new demo database, and the latency of the endpoints the
// app calls so far, measured over loopback from a freshly seeded server.
import { performance } from 'node:perf_hooks';

import { ALICE, DEMO_PASSWORD, startServer } from '../e2e/launch.mjs';
import { median, ms } from './stats.mjs';

async function timed(times, call) {
  const durations = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    const res = await call();
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${res.url} answered ${res.status}`);
    durations.push(performance.now() - start);
  }
  return median(durations);
}

export const backend = { title: 'Reference backend', run };

async function run() {
  const started = performance.now();
  // Eleven sign-ins of one account in a few seconds measure the route, not its success ceiling.
  const server = await startServer({ env: { KIVORA_LOGIN_SUCCESS_LIMIT: '1000' } });
  const startup = performance.now() - started;
  try {
    const signIn = () =>
      fetch(`${server.url}/api/login_check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: ALICE, password: DEMO_PASSWORD }),
      });
    const { token } = await (await signIn()).json();
    const loginCheck = await timed(10, signIn);
    const me = await timed(50, () =>
      fetch(`${server.url}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } }),
    );
    const platforms = await timed(50, () => fetch(`${server.url}/api/platforms`));
    return [
      { label: 'start-up with a new demo database', value: ms(startup) },
      { label: 'POST /api/login_check (median of 10)', value: ms(loginCheck) },
      { label: 'GET /api/users/me (median of 50)', value: ms(me) },
      { label: 'GET /api/platforms (median of 50)', value: ms(platforms) },
    ];
  } finally {
    await server.stop();
  }
}
