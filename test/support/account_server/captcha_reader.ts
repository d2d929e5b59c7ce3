// Reads the double's captcha picture back, for tests that must type what a person would see.
import { inflateSync } from 'node:zlib';
import { DIGIT_FONT } from './captcha';

/** The pixels of an 8-bit RGB PNG whose rows are unfiltered, as the double writes it. */
function decodePng(png: Buffer): { width: number; height: number; dark: (x: number, y: number) => boolean } {
  if (png.subarray(1, 4).toString() !== 'PNG') throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data.subarray(8, 13).join() !== '8,2,0,0,0') throw new Error('not an 8-bit RGB PNG');
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3 + 1;
  for (let y = 0; y < height; y++) if (raw[y * stride] !== 0) throw new Error('a filtered row');
  const dark = (x: number, y: number) => {
    const i = y * stride + 1 + x * 3;
    return 0.3 * raw[i]! + 0.59 * raw[i + 1]! + 0.11 * raw[i + 2]! < 128;
  };
  return { width, height, dark };
}

/** The glyph's dot rows with blank columns at both sides cut off. */
const trimmed = (rows: readonly string[]): string => {
  const cols = [...rows[0]!].map((_, x) => rows.some((r) => r[x] === '#'));
  const first = cols.indexOf(true);
  const last = cols.lastIndexOf(true);
  return rows.map((r) => r.slice(first, last + 1)).join('/');
};

/**
 * Reads the digits as a person would: dark strokes only, split into glyphs at blank columns, each
 * glyph cut into its dots and compared with the font.
 */
export function readCaptcha(png: Buffer): string {
  const { width, height, dark } = decodePng(png);
  const inked = Array.from({ length: width }, (_, x) => Array.from({ length: height }, (_, y) => dark(x, y)).some(Boolean));
  const spans: Array<[number, number]> = [];
  inked.forEach((on, x) => {
    if (on && (x === 0 || !inked[x - 1])) spans.push([x, x]);
    if (on) spans[spans.length - 1]![1] = x;
  });
  const rowsInked = Array.from({ length: height }, (_, y) => inked.some((_, x) => dark(x, y)));
  const top = rowsInked.indexOf(true);
  const bottom = rowsInked.lastIndexOf(true);
  const dot = (bottom - top + 1) / 7;
  const byShape = new Map(Object.entries(DIGIT_FONT).map(([d, rows]) => [trimmed(rows), d]));
  return spans
    .map(([left, right]) => {
      const cols = Math.round((right - left + 1) / dot);
      const rows = Array.from({ length: 7 }, (_, gy) =>
        Array.from({ length: cols }, (_, gx) => (dark(Math.floor(left + (gx + 0.5) * dot), Math.floor(top + (gy + 0.5) * dot)) ? '#' : '.')).join(''),
      );
      return byShape.get(rows.join('/')) ?? '?';
    })
    .join('');
}
