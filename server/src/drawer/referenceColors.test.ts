import { describe, expect, it } from 'vitest';
import { flatPng, interlacedBomb, interlacedPng } from '../../test/support/pictures.ts';
import { dominantColors } from './referenceColors.ts';

const RED = 0xe00000;
const BLUE = 0x0000e0;

describe('reading the colours of a PNG', () => {
  it.each([
    [1, 1],
    [2, 3],
    [7, 13],
    [9, 17],
    [64, 33],
  ])('reads an interlaced picture of %i x %i', (width, height) => {
    // Red on the left half, blue on the right: every pass holds pixels of the colours it shows.
    const png = interlacedPng(width, height, (x) =>
      x < Math.ceil(width / 2) ? [0xe0, 0, 0, 255] : [0, 0, 0xe0, 255],
    );
    const colors = dominantColors(png);
    expect(colors[0]).toBe(RED);
    if (width > 1) expect(colors).toContain(BLUE);
  });

  it('refuses image data that inflates beyond the size its header declares', async () => {
    const bomb = await interlacedBomb(64);
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => dominantColors(bomb)).toThrow(/beyond its declared size/);
  });

  it.each([
    ['no columns', 0, 5],
    ['no rows', 5, 0],
  ])('refuses a picture of %s', (_, width, height) => {
    expect(() => dominantColors(flatPng(width, height))).toThrow(/no pixels/);
  });

  it('refuses a picture whose decoding needs more buffers than a decode may hold', () => {
    // 4000 x 4000 at 16 bits is within the pixel cap, but needs over 700 MB to decode.
    expect(() => dominantColors(flatPng(4000, 4000, 16))).toThrow(/too large to decode/);
  });
});
