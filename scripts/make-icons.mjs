// Draws the app icon, adaptive icon, splash and favicon: a violet rounded square with a
// light "K" mark, written as PNG with no image library.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const VIOLET = [124, 58, 237];
const VIOLET_DARK = [91, 33, 182];
const MARK = [245, 243, 255];
const BG = [15, 15, 30];

/**
 * The final unsigned shift matters: XOR yields a signed 32-bit number, and writeUInt32BE in chunk
 * throws on a negative one.
 */
function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data, as PNG
 * requires.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Calls pixel once per pixel, at its centre, for an RGBA array of 0 to 255. Each row takes one
 * extra leading byte: at size 48, 193 bytes a row and 9264 in all.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Filter type 0: the row's bytes are stored unfiltered.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5, size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6, RGBA; the four bytes written per pixel depend on
  // both.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distance to a rounded square of half-side h and corner radius r, centred at c.
function roundedBox(x, y, c, h, r) {
  const qx = Math.abs(x - c) - (h - r);
  const qy = Math.abs(y - c) - (h - r);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  // Negative inside, zero on the edge, positive outside. The first term measures outside the
  // corner centres, the second inside them.
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t keeps the nearest point on the segment, which rounds the stroke ends. The two ends
  // must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

// The mark: a "K" of three strokes, in units of the square's side.
function mark(u, v) {
  const w = 0.075;
  const d = Math.min(
    segDist(u, v, 0.36, 0.28, 0.36, 0.72),
    segDist(u, v, 0.64, 0.28, 0.38, 0.52),
    segDist(u, v, 0.45, 0.46, 0.66, 0.72),
  );
  // Positive inside a stroke, the reverse of roundedBox's sign.
  return w - d;
}

function icon(boxScale, background) {
  return (x, y, size) => {
    const c = size / 2;
    const h = (size / 2) * boxScale;
    const d = roundedBox(x, y, c, h, h * 2 * 0.22);
    // Turns distance into coverage over a one-pixel ramp: d = 0 gives 0.5, d = -0.5 or less gives
    // 1.
    const inside = Math.max(0, Math.min(1, 0.5 - d));
    const u = (x - (c - h)) / (2 * h);
    const v = (y - (c - h)) / (2 * h);
    const fill = mix(VIOLET, VIOLET_DARK, Math.max(0, Math.min(1, (u + v) / 2)));
    // Multiplying by the side, 2 * h, converts mark's units to pixels, so the strokes' edges also
    // blend over one pixel at every size.
    const m = Math.max(0, Math.min(1, 0.5 + mark(u, v) * 2 * h));
    const col = mix(fill, MARK, m);
    if (background) {
      const out = mix(BG, col, inside);
      return [...out, 255];
    }
    return [...col, Math.round(inside * 255)];
  };
}

// Paths resolve against the working directory, where assets/ must already exist.
writeFileSync('assets/icon.png', png(1024, icon(0.86, true)));
writeFileSync('assets/adaptive-icon.png', png(1024, icon(0.6, false)));
writeFileSync('assets/splash.png', png(512, icon(0.5, false)));
writeFileSync('assets/favicon.png', png(48, icon(0.92, false)));
writeFileSync('assets/logo.png', png(256, icon(1, false)));
