// Child process of the live-channel load benchmark: opens one authenticated channel per token of
// the plan, then on request sends group messages as the group's creator and times each
// member's socket receiving the event. Messages go to `plan.postUrl` when the plan names one
// (another instance than the sockets'), else to the sockets' own server. Talks to its parent
// over IPC only.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const liveUrl = `${plan.url.replace(/^http/, 'ws')}/api/live`;
const BATCH = 250;

const sockets = [];
let round = null;
let droppedAfterReady = 0;

function open(token, index) {
  return new Promise((resolve) => {
    const socket = new WebSocket(liveUrl);
    let ready = false;
    socket.addEventListener('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.addEventListener('message', ({ data }) => {
      const message = JSON.parse(String(data));
      if (message.type === 'ready') {
        ready = true;
        resolve(true);
      } else if (
        round &&
        index < plan.members &&
        message.event === 'group-message' &&
        message.groupId === plan.groupId &&
        round.times[index] === undefined
      ) {
        round.times[index] = performance.now();
        round.left -= 1;
        if (round.left === 0) round.done();
      }
    });
    socket.addEventListener('close', () => {
      if (ready) droppedAfterReady += 1;
      else resolve(false);
    });
    sockets.push(socket);
  });
}

async function connectAll() {
  const started = performance.now();
  let ready = 0;
  for (let i = 0; i < plan.sockets.length; i += BATCH) {
    const batch = plan.sockets.slice(i, i + BATCH).map((token, k) => open(token, i + k));
    ready += (await Promise.all(batch)).filter(Boolean).length;
  }
  return { ready, failed: plan.sockets.length - ready, ms: performance.now() - started };
}

/** One message to the group; each member socket's delay from the POST being sent. */
async function fanOut(n) {
  const times = new Array(plan.members);
  const all = new Promise((resolve) => {
    round = { times, left: plan.members, done: resolve };
  });
  const sent = performance.now();
  const res = await fetch(`${plan.postUrl ?? plan.url}/api/groups/${plan.groupId}/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${plan.senderToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ content: `Message de mesure ${n}` }),
  });
  const answered = performance.now();
  await res.arrayBuffer();
  if (res.status !== 201) throw new Error(`the group message answered ${res.status}`);
  await Promise.race([all, new Promise((r) => setTimeout(r, 5000))]);
  round = null;
  const delays = times.filter((t) => t !== undefined).map((t) => t - sent);
  return { delays, answer: answered - sent, missing: plan.members - delays.length };
}

process.on('message', async (command) => {
  if (command.type === 'connect') {
    process.send({ type: 'connected', ...(await connectAll()) });
  } else if (command.type === 'fanout') {
    const delays = [];
    const answers = [];
    let missing = 0;
    for (let n = 0; n < command.messages; n++) {
      const one = await fanOut(n);
      delays.push(...one.delays);
      answers.push(one.answer);
      missing += one.missing;
      await new Promise((r) => setTimeout(r, 20));
    }
    process.send({ type: 'fanout', delays, answers, missing, droppedAfterReady });
  } else if (command.type === 'close') {
    for (const socket of sockets) socket.close();
    setTimeout(() => process.exit(0), 500);
  }
});
process.send({ type: 'started' });
