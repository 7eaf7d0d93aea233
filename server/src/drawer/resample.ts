/*
 * Doubles a PNG in three steps: decode to RGBA samples, blend each new pixel from its four nearest
 * source pixels, and encode the result as RGB. Alpha is dropped without being blended in, so
 * transparent pixels contribute their stored colour.
 */
import { PNG } from 'pngjs';
import type { DrawnPicture } from './drawer.ts';

/** A PNG twice as wide and high, each new pixel blended from the four nearest (bilinear). */
export function doublePng(bytes: Buffer): DrawnPicture {
  const source = PNG.sync.read(bytes);
  const { width, height, data } = source;
  const w = width * 2;
  const h = height * 2;
  const out = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    // The centre of the new pixel, in the source's pixel coordinates.
    const sy = Math.min(Math.max((y + 0.5) / 2 - 0.5, 0), height - 1);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, height - 1);
    const fy = sy - y0;
    for (let x = 0; x < w; x++) {
      // For a source 2 wide, x = 1 gives 0.25, so three quarters of column 0 and one quarter of
      // column 1. The clamp turns -0.25 at x = 0 into 0, which keeps the indices inside the row.
      const sx = Math.min(Math.max((x + 0.5) / 2 - 0.5, 0), width - 1);
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, width - 1);
      const fx = sx - x0;
      const a = (y0 * width + x0) * 4;
      const b = (y0 * width + x1) * 4;
      const c = (y1 * width + x0) * 4;
      const d = (y1 * width + x1) * 4;
      const o = (y * w + x) * 3;
      for (let k = 0; k < 3; k++) {
        const top = data[a + k] * (1 - fx) + data[b + k] * fx;
        const bottom = data[c + k] * (1 - fx) + data[d + k] * fx;
        out[o + k] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  const png = new PNG({
    width: w,
    height: h,
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
  });
  png.data = out;
  const encoded = PNG.sync.write(png, {
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
    deflateLevel: 6,
    filterType: 1,
  });
  return { png: encoded, width: w, height: h };
}
