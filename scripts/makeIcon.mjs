// Draws the app icon, app/assets/images/icon.png: 1024 x 1024, fully opaque (the stores refuse
// transparency), the quill of the logo on the logo's pink, without the name below it.
// Run it again after the logo changes: node scripts/makeIcon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { APP_DIR } from './buildWeb.mjs';

const SIZE = 1024;
const LOGO = join(APP_DIR, 'assets', 'images', 'images', 'logo.png');
const ICON = join(APP_DIR, 'assets', 'images', 'icon.png');
// The inside of the logo's pink square (500 x 500 picture), clear of its rounded edge, around the quill.
const SQUARE = { x: 100, y: 80, width: 300, height: 260 };
// Where a plain pink pixel of the logo stands; it fills the icon.
const PINK_AT = { x: 80, y: 200 };
const QUILL_WIDTH = 0.72 * SIZE;

const logo = PNG.sync.read(readFileSync(LOGO), { skipRescale: false });

function logoPixel(x, y) {
  const cx = Math.min(logo.width - 1, Math.max(0, x));
  const cy = Math.min(logo.height - 1, Math.max(0, y));
  const i = (cy * logo.width + cx) * 4;
  return [logo.data[i], logo.data[i + 1], logo.data[i + 2], logo.data[i + 3]];
}

/** The logo's colour at a fractional position, mixed from its four neighbours. */
function sample(x, y) {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const corners = [
    [logoPixel(x0, y0), (1 - fx) * (1 - fy)],
    [logoPixel(x0 + 1, y0), fx * (1 - fy)],
    [logoPixel(x0, y0 + 1), (1 - fx) * fy],
    [logoPixel(x0 + 1, y0 + 1), fx * fy],
  ];
  return [0, 1, 2, 3].map((c) => corners.reduce((sum, [px, w]) => sum + px[c] * w, 0));
}

const pink = logoPixel(PINK_AT.x, PINK_AT.y);
const scale = SQUARE.width / QUILL_WIDTH;
const left = (SIZE - QUILL_WIDTH) / 2;
const top = (SIZE - SQUARE.height / scale) / 2;

const icon = new PNG({ width: SIZE, height: SIZE, colorType: 2 });
for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    const lx = SQUARE.x + (x - left) * scale;
    const ly = SQUARE.y + (y - top) * scale;
    const inside =
      lx >= SQUARE.x &&
      ly >= SQUARE.y &&
      lx < SQUARE.x + SQUARE.width &&
      ly < SQUARE.y + SQUARE.height;
    const [r, g, b, a] = inside ? sample(lx, ly) : pink;
    const alpha = a / 255;
    const i = (y * SIZE + x) * 4;
    icon.data[i] = Math.round(r * alpha + pink[0] * (1 - alpha));
    icon.data[i + 1] = Math.round(g * alpha + pink[1] * (1 - alpha));
    icon.data[i + 2] = Math.round(b * alpha + pink[2] * (1 - alpha));
    icon.data[i + 3] = 255;
  }
}
writeFileSync(ICON, PNG.sync.write(icon, { colorType: 2 }));
console.log(`Wrote ${ICON} (${SIZE} x ${SIZE}, opaque)`);
