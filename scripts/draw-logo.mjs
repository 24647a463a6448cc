// Draws the Tavorin mark (an envelope on an olive tile with a gold "new mail" dot) and writes the
// logo, app icon, adaptive icon, splash and favicon PNGs, and the web app's icons.
// Run: node scripts/draw-logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const OLIVE = [75, 83, 32];
const CREAM = [245, 244, 240];
const GOLD = [255, 180, 84];

function crc32(buf) {
  let c;
  const table = crc32.table ?? (crc32.table = Array.from({ length: 256 }, (_, n) => {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  }));
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const roundedRect = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (x, y, ax, ay, bx, by) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t);
};

// Colour of the mark at unit coordinates (0..1), or null outside it. `scale` shrinks the mark
// around the centre (adaptive icons keep their content inside the middle 66%); `bleed` fills the
// whole square with olive (a maskable web icon, cut to shape by the launcher).
function sample(u, v, { tile, scale, bleed = false }) {
  const x = (u - 0.5) / scale + 0.5;
  const y = (v - 0.5) / scale + 0.5;
  let colour = bleed ? OLIVE : null;
  if (!tile || roundedRect(x, y, 0.5, 0.5, 0.5, 0.5, 0.23) <= 0) colour = tile ? OLIVE : colour;
  const envelope = roundedRect(x, y, 0.5, 0.54, 0.27, 0.19, 0.05);
  if (envelope <= 0) colour = CREAM;
  const flap = Math.min(segment(x, y, 0.25, 0.39, 0.5, 0.58), segment(x, y, 0.75, 0.39, 0.5, 0.58));
  if (envelope <= 0 && flap <= 0.032) colour = OLIVE;
  const dot = Math.hypot(x - 0.75, y - 0.34);
  if (dot <= 0.115) colour = OLIVE;
  if (dot <= 0.085) colour = GOLD;
  return colour;
}

function render(size, options) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, options);
          if (c) { r += c[0]; g += c[1]; b += c[2]; a += 1; }
        }
      }
      const i = (py * size + px) * 4;
      if (a) { out[i] = r / a; out[i + 1] = g / a; out[i + 2] = b / a; }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return png(size, out);
}

const files = [
  ['../assets/images/tavorin-logo.png', 512, { tile: true, scale: 1 }],
  ['../assets/images/icon.png', 1024, { tile: true, scale: 1 }],
  ['../assets/images/adaptive-icon.png', 1024, { tile: true, scale: 0.62 }],
  ['../assets/images/splash-icon.png', 512, { tile: true, scale: 1 }],
  ['../assets/images/favicon.png', 48, { tile: true, scale: 1 }],
  // Named by the web app manifest and the page's touch icon (public/ is copied to the web root).
  ['../public/icons/icon-192.png', 192, { tile: true, scale: 1 }],
  ['../public/icons/icon-512.png', 512, { tile: true, scale: 1 }],
  ['../public/icons/maskable-512.png', 512, { tile: true, scale: 0.62, bleed: true }],
  ['../public/icons/apple-touch-icon.png', 180, { tile: false, scale: 1, bleed: true }],
];
for (const [name, size, options] of files)
  writeFileSync(new URL(name, import.meta.url), render(size, options));
console.log('wrote', files.map(([name]) => name.split('/').pop()).join(', '));
