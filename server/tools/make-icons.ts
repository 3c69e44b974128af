// Draws the currency icons of the static host: a coloured disc with the currency's initial.
// Run with `npx tsx server/tools/make-icons.ts`; the PNGs it writes are committed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const SIZE = 64;
/**
 * Each glyph is seven rows of five cells. draw reads rows 0 to 6 and columns 0 to 4, so a new
 * letter must keep that shape.
 */
const GLYPHS: Record<string, string[]> = {
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
};
/**
 * The name gives both the file name and, by its upper-cased first letter, the glyph, so a new
 * currency needs its initial in GLYPHS.
 */
const ICONS: [string, [number, number, number]][] = [
  ['zor', [0xff, 0xb9, 0x56]],
  ['usdt', [0x26, 0xa1, 0x7b]],
  ['tvr', [0x7b, 0x61, 0xff]],
  ['btc', [0xf7, 0x93, 0x1a]],
  ['eth', [0x62, 0x7e, 0xea]],
];

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit with the reflected
 * polynomial, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The last shift makes the
 * result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(rgba: Buffer, size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // PNG puts a filter byte before each row; the zero left by alloc means no filter. For size 64 a
  // row takes 257 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++)
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function draw(letter: string, color: [number, number, number]): Buffer {
  const glyph = GLYPHS[letter];
  const scale = 5;
  // The glyph covers 25 × 35 pixels, so gx is 19.5 and gy 14.5; column 0 starts at pixel x = 20.
  const gx = (SIZE - 5 * scale) / 2;
  const gy = (SIZE - 7 * scale) / 2;
  const out = Buffer.alloc(SIZE * SIZE * 4);
  const samples = 4;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Counts how many of the pixel's 16 sample points lie inside the disc, to smooth its edge: 8
      // of 16 give an alpha of 128.
      let cover = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples - SIZE / 2;
          const py = y + (sy + 0.5) / samples - SIZE / 2;
          if (px * px + py * py <= (SIZE / 2 - 1) ** 2) cover++;
        }
      }
      const col = Math.floor((x - gx) / scale);
      const row = Math.floor((y - gy) / scale);
      const ink = row >= 0 && row < 7 && col >= 0 && col < 5 && glyph[row][col] === '#';
      const [r, g, b] = ink ? [255, 255, 255] : color;
      const i = (y * SIZE + x) * 4;
      out[i] = r;
      out[i + 1] = g;
      out[i + 2] = b;
      out[i + 3] = Math.round((255 * cover) / (samples * samples));
    }
  }
  return png(out, SIZE);
}

const dir = path.join(__dirname, '..', 'static', 'icons');
fs.mkdirSync(dir, { recursive: true });
for (const [name, color] of ICONS) {
  const file = path.join(dir, `${name}.png`);
  fs.writeFileSync(file, draw(name[0].toUpperCase(), color));
  console.log(`${path.relative(process.cwd(), file)} ${fs.statSync(file).size} bytes`);
}
