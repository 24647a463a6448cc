/*
 * Builds small PNG and PDF files in memory, byte by byte, with zlib compression as the only
 * outside help. The pictures share one PNG writer and differ just in the function that colours a
 * pixel. The PDF is assembled as text whose byte positions are recorded along the way.
 */
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 of each byte value, worked out bit by bit. For 128, seven shifts leave 1 and the
 * eighth step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE`
  // rejects negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, while the length counts the data alone. An empty IEND chunk
  // thus has length 0 but takes 12 bytes.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** A truecolour PNG drawn by a function of the pixel position. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row is one filter byte plus three bytes per pixel: 160 by 100 needs 481 * 100 = 48,100
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `t` must lie between 0, giving `a`, and 1, giving `b`; beyond that a channel could leave 0 to
 * 255.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

export function gradientBanner(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return makePng(width, height, (x, y) => {
    const wave = Math.sin((x / width) * Math.PI * 3 + (y / height) * 2) * 0.08;
    return mix(from, to, Math.min(1, Math.max(0, x / width + wave)));
  });
}

/** A landscape-like picture: sky, sun and hills. */
export function landscapePng(width = 160, height = 100): Buffer {
  return makePng(width, height, (x, y) => {
    // `y` grows downwards, so larger values are ground. At height 100 the ridge stays between 48
    // and 76.
    const hill = height * 0.62 + Math.sin(x / 17) * 8 + Math.cos(x / 29) * 6;
    if (y > hill) return mix([76, 140, 74], [38, 92, 50], (y - hill) / (height - hill));
    const dx = x - width * 0.72;
    const dy = y - height * 0.3;
    // A fixed radius of about 10.5 pixels, whatever the picture size.
    if (dx * dx + dy * dy < 110) return [255, 214, 102];
    return mix([120, 180, 240], [220, 236, 252], y / hill);
  });
}

export const dataUri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The classic 1x1 transparent GIF that newsletters use to count opens. */
export const TRACKING_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Backslashes go first; otherwise those added before the parentheses would be doubled.
 */
const pdfText = (text: string) => text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');

/** A one-page PDF with the given lines, with a correct cross-reference table. */
export function makePdf(title: string, lines: string[]): Buffer {
  // `Td` moves relative to the previous line, so lines sit at 698, 676 and so on. Nothing wraps or
  // starts a new page.
  const content = [
    'BT',
    '/F1 22 Tf',
    '72 720 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.flatMap((line) => ['0 -22 Td', `(${pdfText(line)}) Tj`]),
    'ET',
  ].join('\n');
  // Position decides the object number, so references such as `3 0 R` and `/Info 6 0 R` depend on
  // this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Title (${pdfText(title)}) /Producer (Tavorin) >>`,
  ];
  let output = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before appending and in the final encoding, so the first object is at 9, right after
    // the header line.
    offsets.push(Buffer.byteLength(output, 'latin1'));
    output += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(output, 'latin1');
  output += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, hence the padding and the space before the newline.
  output += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  output += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(output, 'latin1');
}
