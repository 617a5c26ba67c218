// Draws assets/images/cancel.png: a white disc with a dark ring and a dark cross, 3x of 26 points.
// Run: node scripts/draw-cancel-icon.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const SIZE = 78;
const c = SIZE / 2;
const clamp = (v) => Math.max(0, Math.min(1, v));

/** Distance from (px, py) to the segment a–b. */
function segment(px, py, ax, ay, bx, by) {
  // Projects the point onto the line and clamps t to 0–1, so past an end the distance is to that
  // end, which rounds the tips of the cross. The two ends must differ, or the division gives NaN.
  const dx = bx - ax, dy = by - ay;
  const t = clamp(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const rows = [];
for (let y = 0; y < SIZE; y++) {
  // Each PNG scanline starts with its filter byte; 0 means unfiltered.
  const row = [0];
  for (let x = 0; x < SIZE; x++) {
    const px = x + 0.5, py = y + 0.5;
    const r = Math.hypot(px - c, py - c);
    // Coverage fades over one pixel: with c = 39 it is 1 at r = 37.5, 0.5 at 38 and 0 at 38.5.
    const disc = clamp(c - 1 - r + 0.5);
    // The band spans radius 31 to 39; multiplying by disc trims it at the disc's edge.
    const ring = clamp(4 - Math.abs(r - (c - 4)) + 0.5) * disc;
    const arm = c * 0.42;
    const cross = clamp(4.5 - Math.min(
      segment(px, py, c - arm, c - arm, c + arm, c + arm),
      segment(px, py, c - arm, c + arm, c + arm, c - arm),
    ) + 0.5);
    const dark = Math.max(ring, cross);
    const v = Math.round(255 * (1 - dark) + 0x2e * dark);
    row.push(v, v, v, Math.round(255 * disc));
  }
  rows.push(Buffer.from(row));
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
// 8 bits per channel, colour type 6 (RGBA), matching the four bytes pushed per pixel; no
// interlacing.
header.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../assets/images/cancel.png');
fs.writeFileSync(out, png);
console.log(`wrote ${out}`);
