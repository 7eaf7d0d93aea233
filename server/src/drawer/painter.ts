import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import {
  type DrawJob,
  type DrawnPicture,
  type Drawer,
  PICTURES_PER_TASK,
  SIZES,
} from './drawer.ts';
import { type ThreadJob, ThreadPool } from './threadPool.ts';

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(...parts: string[]): number {
  return createHash('sha256').update(parts.join('\u0000')).digest().readUInt32LE(0);
}

function hsl(h: number, s: number, l: number): number {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return (Math.round(f(0) * 255) << 16) | (Math.round(f(8) * 255) << 8) | Math.round(f(4) * 255);
}

/**
 * The colours of a job: the reference picture's colours first, then colours that follow
 * from the style (hue), the gender (warm or cool shift) and the prompt (variation).
 */
function paletteOf(job: DrawJob): number[] {
  const styleHue = seedOf('style', job.style) % 360;
  const shift = job.sex === '男' ? 200 : 330;
  const next = random(seedOf('prompt', job.prompt, job.style, job.sex));
  const own: number[] = [];
  for (let i = 0; i < 6; i++) {
    const hue = (styleHue * 0.6 + shift * 0.4 + next() * 90 - 45 + i * 37) % 360;
    own.push(hsl((hue + 360) % 360, 0.45 + next() * 0.4, 0.35 + next() * 0.4));
  }
  return [...job.refColors.slice(0, 4), ...own];
}

function paintOne(job: DrawJob, index: number, width: number, height: number): PNG {
  const palette = paletteOf(job);
  const lead = job.refColors.length > 0 ? job.refColors.length : 2;
  const next = random(seedOf('picture', job.prompt, job.style, job.sex, job.size, String(index)));
  const pick = (leadOnly: boolean) =>
    palette[Math.floor(next() * (leadOnly ? Math.min(lead, palette.length) : palette.length))];
  // Given its size, PNG would fill a buffer of four bytes a pixel that the RGB bytes below
  // replace: a megabyte or more thrown away with each picture.
  const png = new PNG({ colorType: 2, inputColorType: 2, inputHasAlpha: false });
  png.width = width;
  png.height = height;
  const data = Buffer.alloc(width * height * 3);

  // Background: a vertical blend of two leading colours.
  const top = pick(true);
  const bottom = pick(true);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const r = ((top >> 16) & 255) * (1 - t) + ((bottom >> 16) & 255) * t;
    const g = ((top >> 8) & 255) * (1 - t) + ((bottom >> 8) & 255) * t;
    const b = (top & 255) * (1 - t) + (bottom & 255) * t;
    let o = y * width * 3;
    for (let x = 0; x < width; x++, o += 3) {
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
    }
  }

  // Forms: soft discs and bands; their number follows the prompt's length.
  const forms = 5 + Math.min(12, Math.floor(job.prompt.length / 12)) + Math.floor(next() * 4);
  for (let f = 0; f < forms; f++) {
    const color = pick(f % 3 === 0);
    const cr = (color >> 16) & 255;
    const cg = (color >> 8) & 255;
    const cb = color & 255;
    const alpha = 0.35 + next() * 0.45;
    if (next() < 0.7) {
      const cx = next() * width;
      const cy = next() * height;
      const radius = (0.08 + next() * 0.25) * Math.min(width, height);
      const x0 = Math.max(0, Math.floor(cx - radius));
      const x1 = Math.min(width - 1, Math.ceil(cx + radius));
      const y0 = Math.max(0, Math.floor(cy - radius));
      const y1 = Math.min(height - 1, Math.ceil(cy + radius));
      const r2 = radius * radius;
      for (let y = y0; y <= y1; y++) {
        const dy = y - cy;
        let o = (y * width + x0) * 3;
        for (let x = x0; x <= x1; x++, o += 3) {
          const dx = x - cx;
          const d = dx * dx + dy * dy;
          if (d > r2) continue;
          const a = alpha * (1 - d / r2) ** 0.5;
          data[o] += (cr - data[o]) * a;
          data[o + 1] += (cg - data[o + 1]) * a;
          data[o + 2] += (cb - data[o + 2]) * a;
        }
      }
    } else {
      const y0 = Math.floor(next() * height);
      const band = Math.floor((0.03 + next() * 0.12) * height);
      const slope = (next() - 0.5) * 0.6;
      for (let x = 0; x < width; x++) {
        const start = Math.floor(y0 + slope * (x - width / 2));
        for (let y = Math.max(0, start); y < Math.min(height, start + band); y++) {
          const o = (y * width + x) * 3;
          data[o] += (cr - data[o]) * alpha;
          data[o + 1] += (cg - data[o + 1]) * alpha;
          data[o + 2] += (cb - data[o + 2]) * alpha;
        }
      }
    }
  }
  png.data = data;
  return png;
}

/** Paints one picture of a job as PNG bytes. */
export function paintPicture(job: DrawJob, index: number): DrawnPicture {
  const { width, height } = SIZES[job.size] ?? SIZES['方图'];
  const png = paintOne(job, index, width, height);
  const bytes = PNG.sync.write(png, {
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
    deflateLevel: 6,
    filterType: 1,
  });
  return { png: bytes, width, height };
}

/** Pictures painted at once, each in its own thread, so drawing never holds up a request. */
const PAINT_THREADS = 2;
const PAINT_TIMEOUT_MS = 60_000;

let painters: ThreadPool | null = null;

/** Paints one picture of a job, or doubles a picture, in a painter thread. */
async function paintInThread(work: ThreadJob): Promise<DrawnPicture> {
  painters ??= new ThreadPool({
    size: PAINT_THREADS,
    maxWaiting: Number.MAX_SAFE_INTEGER,
    timeoutMs: PAINT_TIMEOUT_MS,
    heapMb: 128,
  });
  const answer = await painters.run(work);
  if (!('png' in answer)) throw new Error('painter thread answered without a picture');
  return {
    png: Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength),
    width: answer.width,
    height: answer.height,
  };
}

/** A picture twice as large, resampled in a painter thread: no model paints finer detail. */
export function upscaleByResampling(png: Buffer): Promise<DrawnPicture> {
  return paintInThread({ kind: 'double', bytes: new Uint8Array(png) });
}

/** The built-in engine: no model, pictures follow from the job alone, painted off the event loop. */
export function builtInDrawer(): Drawer {
  // The reference picture stays here: the painter reads only its colours.
  return {
    name: 'builtin',
    draw: (job, onDrawn) => {
      let drawn = 0;
      return Promise.all(
        Array.from({ length: PICTURES_PER_TASK }, (_, i) =>
          paintInThread({ kind: 'paint', job: { ...job, reference: null }, index: i }).then(
            (picture) => {
              onDrawn?.(++drawn);
              return picture;
            },
          ),
        ),
      );
    },
    upscale: upscaleByResampling,
  };
}
