// Draws the list placeholders src/assets/empty.png and src/assets/failed.png (240×240).
// Run with: node scripts/draw-list-pictures.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 240;
const LINE = [0xd9, 0xd9, 0xd9];
const SOFT = [0xec, 0xec, 0xec];
const PAPER = [0xff, 0xff, 0xff];
const GOLD = [0xff, 0xb9, 0x56];

// Signed distances in pixels: negative inside.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Exact only on the edge itself; elsewhere it is scaled by the smaller radius. One pixel beyond
 * the tip of the 74×9 shadow it gives about 0.12 instead of 1, so the long ends fade more softly.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * `hw` and `hh` are half the width and height, `r` the corner radius. The sheet (120, 112, 54, 70)
 * thus spans x 66 to 174 and y 42 to 182, and its centre yields -54, the distance to the nearest
 * side.
 */
const box = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
/**
 * `h` is the nearest point's place along the line; clamping it to 0..1 gives round ends. The two
 * end points must differ, or the division is 0/0.
 */
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
  const h = Math.min(Math.max((px * dx + py * dy) / (dx * dx + dy * dy), 0), 1);
  return Math.hypot(px - dx * h, py - dy * h) - w / 2;
};
/**
 * The nearest shape wins, so outlining a union leaves out the edges buried inside it.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * The band is centred on the edge: a width of 5 reaches 2.5 pixels to either side.
 */
const outline = (shape, w) => (x, y) => Math.abs(shape(x, y)) - w / 2;

// Layers paint in order; each is [shape, colour], antialiased over one pixel.
function render(layers) {
  // A PNG row is one filter byte (0, no filter) followed by four bytes per pixel, here 961 bytes.
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y += 1) {
    rows[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x += 1) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, colour] of layers) {
        // Sampled at the pixel's centre: a distance of 0 covers half, 0.5 outside nothing, 0.5
        // inside everything.
        const cover = Math.min(Math.max(0.5 - shape(x + 0.5, y + 0.5), 0), 1);
        // Skipping empty cover also keeps `out` above zero for the division below.
        if (cover === 0) continue;
        const out = cover + a * (1 - cover);
        // Colours are kept unmultiplied by alpha, as PNG stores them. This needs the old `a`, so
        // `a` is updated afterwards.
        [r, g, b] = [r, g, b].map((c, i) => (colour[i] * cover + c * a * (1 - cover)) / out);
        a = out;
      }
      const at = y * (SIZE * 4 + 1) + 1 + x * 4;
      rows.set([r, g, b, a * 255].map(Math.round), at);
    }
  }
  return png(rows);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final shift makes the value unsigned; `writeUInt32BE` rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type as well.
 */
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
};
function png(rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  // 8 bits per channel, colour type 6 (RGBA), then standard compression and filtering, not
  // interlaced.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const shadow = ellipse(120, 204, 74, 9);

// An empty sheet of paper with faint ruled lines.
const sheet = box(120, 112, 54, 70, 12);
const empty = render([
  [shadow, SOFT],
  [sheet, PAPER],
  [outline(sheet, 5), LINE],
  [segment(92, 82, 148, 82, 7), SOFT],
  [segment(92, 104, 148, 104, 7), SOFT],
  [segment(92, 126, 148, 126, 7), SOFT],
  [segment(92, 148, 124, 148, 7), SOFT],
]);

// A cloud with a warning mark: the connection let us down.
const cloud = union(
  circle(88, 124, 32),
  circle(128, 102, 42),
  circle(168, 128, 28),
  box(126, 138, 66, 22, 22),
);
const failed = render([
  [shadow, SOFT],
  [cloud, PAPER],
  [outline(cloud, 5), LINE],
  [segment(126, 98, 126, 128, 10), GOLD],
  [circle(126, 146, 6), GOLD],
]);

// Resolved against the script's own address, so the working directory does not matter.
writeFileSync(new URL('../src/assets/empty.png', import.meta.url), empty);
writeFileSync(new URL('../src/assets/failed.png', import.meta.url), failed);
