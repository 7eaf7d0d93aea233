/*
 * Checks the built-in painter by reading its pictures back, and the colour reader by feeding it
 * pictures encoded in memory. The painter cases share one base job and override single fields, so
 * a difference in the bytes comes from the changed field. The size case draws through the drawer's
 * threads; the others call paintPicture directly.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { DrawJob } from './drawer.ts';
import { builtInDrawer, paintPicture } from './painter.ts';
import { dominantColors } from './referenceColors.ts';

const job: DrawJob = {
  prompt: '海边的女孩',
  size: '方图',
  class: '人像',
  type: '全身',
  style: '国风',
  sex: '女',
  refColors: [],
  stylePrompt: '',
  reference: null,
};

/**
 * Euclidean distance between two 0xRRGGBB colours, from 0 to about 442: 0xdc1414 and 0x1414dc
 * differ by 200 in red and in blue, giving about 283.
 */
function distance(a: number, b: number): number {
  const d = (s: number) => ((a >> s) & 255) - ((b >> s) & 255);
  return Math.sqrt(d(16) ** 2 + d(8) ** 2 + d(0) ** 2);
}

describe('built-in painter', () => {
  it('paints four PNG pictures of the size the caption names', async () => {
    for (const [size, width, height] of [
      ['方图', 512, 512],
      ['竖图', 512, 768],
      ['横图', 700, 500],
    ] as const) {
      const pictures = await builtInDrawer().draw({ ...job, size });
      expect(pictures).toHaveLength(4);
      for (const p of pictures) {
        const png = PNG.sync.read(p.png);
        expect([png.width, png.height, p.width, p.height]).toEqual([width, height, width, height]);
      }
      // The index is part of each picture's seed, so four equal jobs must still give four
      // different pictures.
      expect(new Set(pictures.map((p) => p.png.toString('base64'))).size).toBe(4);
    }
  });

  it('is deterministic for the same job and follows prompt, style and gender', () => {
    const bytes = (j: DrawJob) => paintPicture(j, 0).png.toString('base64');
    expect(bytes(job)).toBe(bytes({ ...job }));
    for (const change of [{ prompt: '山里的男孩' }, { style: '水彩' }, { sex: '男' }]) {
      expect(bytes({ ...job, ...change }), JSON.stringify(change)).not.toBe(bytes(job));
    }
  });

  it('lets the reference picture\u2019s colours lead', () => {
    const teal = 0x108080;
    // With a single reference colour both ends of the background blend are that colour, so it
    // should dominate.
    const picture = paintPicture({ ...job, refColors: [teal] }, 1);
    const [main] = dominantColors(picture.png, 1);
    expect(distance(main, teal)).toBeLessThan(60);
    const [without] = dominantColors(paintPicture(job, 1).png, 1);
    expect(distance(without, teal)).toBeGreaterThan(distance(main, teal));
  });
});

describe('reference colours', () => {
  it('reads the leading colour of a PNG and of a JPEG', () => {
    const png = new PNG({ width: 40, height: 40 });
    for (let i = 0; i < 40 * 40; i++) {
      // Columns 0 to 29 of 40 are red, 1200 pixels against 400 blue, which fixes the expected
      // order.
      const red = i % 40 < 30;
      png.data.set(red ? [220, 20, 20, 255] : [20, 20, 220, 255], i * 4);
    }
    const [first, second] = dominantColors(PNG.sync.write(png), 2);
    expect(distance(first, 0xdc1414)).toBeLessThan(10);
    expect(distance(second, 0x1414dc)).toBeLessThan(10);

    const rgba = Buffer.alloc(32 * 32 * 4);
    for (let i = 0; i < 32 * 32; i++) rgba.set([30, 160, 40, 255], i * 4);
    const encoded = jpeg.encode({ data: rgba, width: 32, height: 32 }, 90).data;
    // JPEG is lossy, hence the wider tolerance.
    expect(distance(dominantColors(Buffer.from(encoded), 1)[0], 0x1ea028)).toBeLessThan(20);
  });

  it('refuses bytes that are not a picture, and pictures too large to decode', () => {
    expect(() => dominantColors(Buffer.from('GIF89a....'))).toThrow();
    // A header claiming 100000 x 100000 pixels is refused before any decoding.
    const bomb = PNG.sync.write(new PNG({ width: 1, height: 1 }));
    // Bytes 16 and 20 hold the PNG header's width and height; its checksum is now stale, so
    // matching the message proves the size was what got refused.
    bomb.writeUInt32BE(100_000, 16);
    bomb.writeUInt32BE(100_000, 20);
    expect(() => dominantColors(bomb)).toThrow(/too large/);
  });
});
