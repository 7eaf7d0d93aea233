import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { checkPngData, type PngHeader, readPngHeader } from './pngSize.ts';
import { ThreadPool } from './threadPool.ts';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * Larger pictures are refused before decoding, so a small file cannot claim gigabytes. The app
 * sends pictures of 512 to 768 pixels a side; 16 million pixels (4000 x 4000) leaves a wide margin.
 */
const MAX_PICTURE_PIXELS = 16_000_000;

/** Reference pictures decoded at once; a few more may wait, the rest are refused as busy. */
const DECODE_THREADS = 2;
const DECODE_MAX_WAITING = 8;
/** Time and heap budget of one decode; a decode over either is refused. */
export const DECODE_TIMEOUT_MS = 5_000;
const DECODE_HEAP_MB = 256;
/**
 * Buffers one decode may hold besides its heap (a thread's heap limit does not count them): a
 * picture whose decoding needs more, by its declared size, is refused before it is decoded.
 */
const DECODE_BUFFER_MB = 384;
const MB = 1024 * 1024;

/**
 * Buffers decoding a PNG holds at its peak: the inflated data (twice when it is interlaced,
 * as it is checked first), the rows unfiltered, and the pixels (16-bit samples take twice the
 * room, then are scaled down into a buffer of their own).
 */
function pngDecodeBytes(header: PngHeader): number {
  const pixels = header.width * header.height;
  return (
    (header.interlaced ? 3 : 2) * header.inflatedBytes +
    pixels * 4 * (header.bitDepth === 16 ? 3 : 1)
  );
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pictureKind(bytes: Buffer): 'png' | 'jpeg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_MAGIC)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  return null;
}

/**
 * The most frequent colours of a picture (coarse buckets, most frequent first), as 0xRRGGBB.
 * Throws when the bytes do not decode.
 */
export function dominantColors(bytes: Buffer, count = 3): number[] {
  const kind = pictureKind(bytes);
  let width: number;
  let height: number;
  let rgba: Uint8Array;
  if (kind === 'png') {
    const header = readPngHeader(bytes);
    if (header.width * header.height > MAX_PICTURE_PIXELS) throw new Error('PNG too large');
    if (pngDecodeBytes(header) > DECODE_BUFFER_MB * MB) throw new Error('PNG too large to decode');
    checkPngData(bytes, header);
    const png = PNG.sync.read(bytes);
    ({ width, height } = png);
    rgba = png.data;
  } else if (kind === 'jpeg') {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      maxResolutionInMP: MAX_PICTURE_PIXELS / 1_000_000,
      // A picture at the pixel cap needs about 300 MB of decoder buffers.
      maxMemoryUsageInMB: DECODE_BUFFER_MB,
    });
    ({ width, height } = image);
    rgba = image.data;
  } else {
    throw new Error('not a PNG or JPEG picture');
  }
  const buckets = new Map<number, { n: number; r: number; g: number; b: number }>();
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 4096)));
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const o = (y * width + x) * 4;
      if (rgba[o + 3] < 128) continue;
      const r = rgba[o];
      const g = rgba[o + 1];
      const b = rgba[o + 2];
      const key = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
      const bucket = buckets.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
      bucket.n++;
      bucket.r += r;
      bucket.g += g;
      bucket.b += b;
      buckets.set(key, bucket);
    }
  }
  return [...buckets.values()]
    .sort((a, b) => b.n - a.n)
    .slice(0, count)
    .map(
      (k) => (Math.round(k.r / k.n) << 16) | (Math.round(k.g / k.n) << 8) | Math.round(k.b / k.n),
    );
}

let decoder: ThreadPool | null = null;

/**
 * The leading colours of a reference picture, decoded in a worker thread so the event loop
 * keeps serving; rejects with a ThreadJobError when busy or over budget, or when it does not decode.
 */
export async function referenceColors(bytes: Buffer): Promise<number[]> {
  decoder ??= new ThreadPool({
    size: DECODE_THREADS,
    maxWaiting: DECODE_MAX_WAITING,
    timeoutMs: DECODE_TIMEOUT_MS,
    heapMb: DECODE_HEAP_MB,
  });
  const copy = new Uint8Array(bytes);
  const answer = await decoder.run({ kind: 'colors', bytes: copy }, [copy.buffer]);
  if (!('colors' in answer)) throw new Error('picture thread answered without colours');
  return answer.colors;
}
