import { inflateSync } from 'node:zlib';

/** Samples a pixel has, by PNG colour type (grey, RGB, palette, grey + alpha, RGBA). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The seven passes of Adam7 interlacing: first column and row, then the step of each. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  interlaced: boolean;
  /** What the image data inflates to: every row of every pass with its filter byte. */
  inflatedBytes: number;
}

/** Bytes of `rows` rows of `width` pixels at `bitsPerPixel`, each with its filter byte. */
function rowBytes(width: number, rows: number, bitsPerPixel: number): number {
  if (width === 0 || rows === 0) return 0;
  return (Math.ceil((width * bitsPerPixel) / 8) + 1) * rows;
}

/** The header of a PNG (its first chunk), with the size its image data must inflate to. */
export function readPngHeader(bytes: Buffer): PngHeader {
  if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('PNG without a header');
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const bitDepth = bytes[24];
  const channels = CHANNELS[bytes[25]];
  const interlaced = bytes[28] === 1;
  if (width === 0 || height === 0) throw new Error('PNG of no pixels');
  if (channels === undefined) throw new Error('PNG of an unknown colour type');
  const bits = channels * bitDepth;
  const inflatedBytes = interlaced
    ? ADAM7.reduce(
        (sum, [x0, y0, dx, dy]) =>
          sum +
          rowBytes(
            Math.max(0, Math.ceil((width - x0) / dx)),
            Math.max(0, Math.ceil((height - y0) / dy)),
            bits,
          ),
        0,
      )
    : rowBytes(width, height, bits);
  return { width, height, bitDepth, interlaced, inflatedBytes };
}

/** The concatenated IDAT chunks, read without checking their CRCs (the decoder does). */
function imageData(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

/**
 * Throws when the image data inflates to more than its header declares. A small file of
 * deflated zeros can inflate to gigabytes while declaring one pixel; the decoder inflates
 * interlaced data in one call, so that data is inflated here first, never beyond the size the
 * header allows.
 */
export function checkPngData(bytes: Buffer, header: PngHeader): void {
  // The decoder bounds data that is not interlaced by itself.
  if (!header.interlaced) return;
  try {
    inflateSync(imageData(bytes), { maxOutputLength: Math.max(1, header.inflatedBytes) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Error('PNG data inflates beyond its declared size', { cause: error });
    }
    throw error;
  }
}
