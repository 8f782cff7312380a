// Draws the brand mark (assets/vovevorede-v2-mark-128.png): a navy rounded square carrying a green "V" chevron.
// The PNG is encoded by hand: RGBA scanlines, deflated with node:zlib, in IHDR/IDAT/IEND chunks.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The shapes below are placed in absolute pixels, so changing this resizes the canvas and not the
 * drawing.
 */
const SIZE = 128;
const SAMPLES = 4; // supersampling per axis, for smooth edges
const NAVY = [0x10, 0x2a, 0x43];
const GREEN = [0x12, 0xb7, 0x6a];
const MINT = [0xd9, 0xfb, 0xe8];

const CORNER = 28;
const STROKE = 11; // half the width of the chevron's arms
const LEFT_TOP = [33, 34];
const BOTTOM = [64, 94];
const RIGHT_TOP = [95, 34];
const DOT = { x: 64, y: 30, r: 7 };

/**
 * Clamps the point to the inner square from 28 to 100 and measures the distance to it. (0, 0)
 * clamps to (28, 28), too far away, while (64, 0) clamps to (64, 28), exactly 28 away and inside.
 */
function insideRoundedSquare(x, y) {
  const cx = Math.min(Math.max(x, CORNER), SIZE - CORNER);
  const cy = Math.min(Math.max(y, CORNER), SIZE - CORNER);
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER ** 2;
}

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the segment, held to 0..1 so that the arms get round ends.
  // The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour at one sample point, or null outside the mark. */
function sample(x, y) {
  if (!insideRoundedSquare(x, y)) return null;
  if (distanceToSegment(x, y, LEFT_TOP, BOTTOM) <= STROKE || distanceToSegment(x, y, BOTTOM, RIGHT_TOP) <= STROKE) {
    return GREEN;
  }
  if ((x - DOT.x) ** 2 + (y - DOT.y) ** 2 <= DOT.r ** 2) return MINT;
  return NAVY;
}

/**
 * Colour is averaged over the covered samples only, and coverage goes into alpha: 8 of 16 gives
 * alpha 128 without darkening the edge.
 */
function pixel(px, py) {
  let r = 0;
  let g = 0;
  let b = 0;
  let covered = 0;
  for (let sy = 0; sy < SAMPLES; sy += 1) {
    for (let sx = 0; sx < SAMPLES; sx += 1) {
      const colour = sample(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
      if (!colour) continue;
      r += colour[0];
      g += colour[1];
      b += colour[2];
      covered += 1;
    }
  }
  if (covered === 0) return [0, 0, 0, 0];
  return [Math.round(r / covered), Math.round(g / covered), Math.round(b / covered), Math.round((255 * covered) / SAMPLES ** 2)];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final shift makes the result unsigned, as writeUInt32BE throws on negative numbers.
 */
function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A row is one filter byte plus 512 colour bytes, so 513 × 128 = 65,664 bytes.
 */
const raw = Buffer.alloc(SIZE * (1 + SIZE * 4));
for (let y = 0; y < SIZE; y += 1) {
  const row = y * (1 + SIZE * 4);
  raw[row] = 0; // filter: none
  for (let x = 0; x < SIZE; x += 1) {
    const [r, g, b, a] = pixel(x, y);
    raw.set([r, g, b, a], row + 1 + x * 4);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
header[10] = 0; // deflate
header[11] = 0; // adaptive filtering
header[12] = 0; // no interlace

/**
 * PNG readers expect the signature, then IHDR first and IEND last.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'vovevorede-v2-mark-128.png');
writeFileSync(target, png);
console.log(`Wrote ${target} (${png.length} bytes).`);
