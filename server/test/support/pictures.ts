import { pipeline } from 'node:stream/promises';
import { crc32, createDeflate, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of one flat colour, written by hand so that a picture of millions of pixels is a small
 * file (zeros deflate to almost nothing), as an attacker would send it. RGBA, 8 or 16 bits.
 */
export function flatPng(width: number, height: number, bitDepth: 8 | 16 = 8): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = 6; // RGBA
  const row = Buffer.alloc(1 + width * 4 * (bitDepth / 8));
  const rows = Buffer.alloc(row.length * height);
  const idat = deflateSync(rows, { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ADAM7_PASSES: { x0: number; y0: number; dx: number; dy: number }[] = [
  { x0: 0, y0: 0, dx: 8, dy: 8 },
  { x0: 4, y0: 0, dx: 8, dy: 8 },
  { x0: 0, y0: 4, dx: 4, dy: 8 },
  { x0: 2, y0: 0, dx: 4, dy: 4 },
  { x0: 0, y0: 2, dx: 2, dy: 4 },
  { x0: 1, y0: 0, dx: 2, dy: 2 },
  { x0: 0, y0: 1, dx: 1, dy: 2 },
];

function pngOf(width: number, height: number, interlace: number, idat: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // RGBA
  header[12] = interlace;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An interlaced (Adam7) RGBA PNG whose pixel at (x, y) is `color(x, y)`: each pass is made by
 * walking every pixel of the picture and keeping those the pass holds, row by row.
 */
export function interlacedPng(
  width: number,
  height: number,
  color: (x: number, y: number) => [number, number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (const { x0, y0, dx, dy } of ADAM7_PASSES) {
    for (let y = 0; y < height; y++) {
      if (y < y0 || (y - y0) % dy !== 0) continue;
      const row: number[] = [];
      for (let x = 0; x < width; x++) {
        if (x >= x0 && (x - x0) % dx === 0) row.push(...color(x, y));
      }
      if (row.length > 0) rows.push(Buffer.from([0, ...row]));
    }
  }
  return pngOf(width, height, 1, deflateSync(Buffer.concat(rows)));
}

/**
 * A decompression bomb: an interlaced PNG declaring 1 x 1 pixel whose image data inflates to
 * `inflatedMb` megabytes of zeros (about a thousandth of that in the file).
 */
export async function interlacedBomb(inflatedMb: number): Promise<Buffer> {
  const zeros = Buffer.alloc(1024 * 1024);
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  await pipeline(function* () {
    for (let i = 0; i < inflatedMb; i++) yield zeros;
  }, deflate);
  return pngOf(1, 1, 1, Buffer.concat(parts));
}
