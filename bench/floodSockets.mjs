// One flooding process of the floods bench: `node bench/floodSockets.mjs <port> <first> <count>`
// opens `count` live-channel sockets to 127.0.0.1:<port>, each from its own loopback address
// (numbered from `first`), never authenticates and never answers a close, then prints one JSON
// line: how the server answered (upgrades, close codes, resets) and how many were still open
// `HOLD_MS` after the last one was opened. A process of its own, so its sockets do not count
// against the bench's open-file limit.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import net from 'node:net';

const [port, first, count] = process.argv.slice(2).map(Number);
const CONNECTING = 500;
const HOLD_MS = 8_000;

/** The n-th loopback address past 127.1.0.1: 127.x.y.z with z from 1 to 250. */
const address = (n) => {
  const z = (n % 250) + 1;
  const rest = Math.floor(n / 250);
  return `127.${1 + Math.floor(rest / 250)}.${rest % 250}.${z}`;
};

const tally = { opened: 0, upgraded: 0, refusedOverHttp: 0, closeCodes: {}, errors: {}, open: 0 };
const bump = (record, key) => (record[key] = (record[key] ?? 0) + 1);

function flood(n) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address(n) });
    let head = Buffer.alloc(0);
    let upgraded = false;
    let settled = false;
    let held = false;
    const connected = () => {
      if (settled) return;
      settled = true;
      resolve();
    };
    socket.on('connect', () => {
      tally.opened += 1;
      tally.open += 1;
      held = true;
      socket.write(
        `GET /api/live HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
      connected();
    });
    socket.on('data', (chunk) => {
      head = Buffer.concat([head, chunk]);
      if (!upgraded) {
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!head.subarray(0, 12).toString().startsWith('HTTP/1.1 101')) {
          tally.refusedOverHttp += 1;
          socket.destroy();
          return;
        }
        upgraded = true;
        tally.upgraded += 1;
        head = head.subarray(end + 4);
      }
      // A close frame from the server: opcode 8, unmasked, the code in the first two bytes.
      if (head.length >= 4 && (head[0] & 0x0f) === 8) {
        bump(tally.closeCodes, head.readUInt16BE(2));
        head = Buffer.alloc(0);
      }
    });
    socket.on('error', (err) => {
      bump(tally.errors, err.code ?? 'error');
      connected();
    });
    socket.on('close', () => {
      if (held) tally.open -= 1;
      held = false;
      connected();
    });
  });
}

const started = Date.now();
let next = 0;
await Promise.all(
  Array.from({ length: CONNECTING }, async () => {
    while (next < count) await flood(first + next++);
  }),
);
const openedMs = Date.now() - started;
await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
process.stdout.write(`${JSON.stringify({ ...tally, openedMs, holdMs: HOLD_MS })}\n`);
process.exit(0);
