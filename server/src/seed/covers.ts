import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let crc = 0xffffffff;
  for (let i = 0; i < buf.length; i++) {
    crc = (CRC_TABLE[(crc ^ (buf[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

type Rgb = [number, number, number];

function hex(color: string): Rgb {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A cover picture drawn without any image library: a diagonal gradient between two colours
 * with soft diagonal bands, so each game has a recognisable, offline image.
 */
export function coverPng(from: string, to: string, width = 460, height = 215): Buffer {
  const a = hex(from);
  const b = hex(to);
  // Clamped storage rounds and bounds each channel; filter byte 0 starts every row.
  const raw = new Uint8ClampedArray((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x / width) * 0.7 + (y / height) * 0.3;
      const band = (x + y) % 113 < 9 ? 30 : 0;
      const o = row + 1 + x * 3;
      raw[o] = a[0] + (b[0] - a[0]) * t + band;
      raw[o + 1] = a[1] + (b[1] - a[1]) * t + band;
      raw[o + 2] = a[2] + (b[2] - a[2]) * t + band;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes `covers/<name>.png` under the upload directory; returns its public path. */
export function writeCover(uploadDir: string, name: string, from: string, to: string): string {
  const dir = path.join(uploadDir, 'covers');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  if (!fs.existsSync(file)) fs.writeFileSync(file, coverPng(from, to));
  return `/uploads/covers/${name}.png`;
}
