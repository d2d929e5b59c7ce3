import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * The captcha image: the code's digits in a 5×7 bitmap font, scaled up, on a pale ground with a
 * few light strokes, as a PNG. The strokes stay much lighter than the digits, so the code reads
 * plainly.
 */

/** Rows of each digit, top first; "#" is ink. */
export const DIGIT_FONT: Readonly<Record<string, readonly string[]>> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

/** Pixels per font dot, the gap between digits in dots, and the margin in pixels. */
export const CAPTCHA_LAYOUT = { scale: 4, gap: 2, margin: 8 } as const;
const GLYPH_W = 5;
const GLYPH_H = 7;

type Rgb = readonly [number, number, number];
const GROUND: Rgb = [246, 244, 238];
const INK: Rgb = [40, 52, 96];
const STROKE: Rgb = [200, 196, 214];

/** The size of the image for a code of `length` digits. */
export function captchaSize(length: number): { width: number; height: number } {
  const { scale, gap, margin } = CAPTCHA_LAYOUT;
  return { width: margin * 2 + (length * GLYPH_W + (length - 1) * gap) * scale, height: margin * 2 + GLYPH_H * scale };
}

/** A four-digit code that depends only on the secret and the image's "time", so a reload shows the same. */
export function captchaCodeFor(secret: string, time: string): string {
  const n = createHash('sha256').update(`${secret}:${time}`).digest().readUInt32BE(0);
  return String(1000 + (n % 9000));
}

/** Draws the code's digits; any other character is left blank. */
export function captchaPng(code: string): Buffer {
  const { width, height } = captchaSize(code.length);
  const { scale, gap, margin } = CAPTCHA_LAYOUT;
  const px = new Uint8Array(width * height * 3);
  const put = (x: number, y: number, c: Rgb) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    px.set(c, (y * width + x) * 3);
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, GROUND);
  // Light strokes across the image, seeded by the code so one code always gives one picture.
  let seed = [...code].reduce((s, ch) => (s * 31 + ch.charCodeAt(0)) >>> 0, 7);
  const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let k = 0; k < 3; k++) {
    const y0 = rand() * height;
    const y1 = rand() * height;
    for (let x = 0; x < width; x++) put(x, Math.round(y0 + ((y1 - y0) * x) / width), STROKE);
  }
  [...code].forEach((ch, i) => {
    const rows = DIGIT_FONT[ch];
    if (!rows) return;
    const left = margin + i * (GLYPH_W + gap) * scale;
    rows.forEach((row, gy) => {
      [...row].forEach((dot, gx) => {
        if (dot !== '#') return;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) put(left + gx * scale + dx, margin + gy * scale + dy, INK);
      });
    });
  });
  return encodePng(width, height, px);
}

/** An RGB, 8-bit PNG of the pixels, every row unfiltered. */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
