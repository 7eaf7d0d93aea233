// Draws the app icons from the logo: the quill of the logo on the logo's pink, without the name
// below it, 1024 x 1024 and fully opaque (the stores refuse transparency).
// - app/assets/images/icon.png, the store and iOS icon: the quill fills most of it;
// - app/assets/images/adaptive-icon.png, Android's adaptive foreground: the launcher crops it to
//   a circle, squircle or square of its middle two thirds, so the quill stays inside the circle
//   that every mask keeps.
// Run it again after the logo changes: node scripts/makeIcon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { APP_DIR } from './buildWeb.mjs';

const SIZE = 1024;
const LOGO = join(APP_DIR, 'assets', 'images', 'images', 'logo.png');
const IMAGES = join(APP_DIR, 'assets', 'images');
// The inside of the logo's pink square (500 x 500 picture), clear of its rounded edge, around the quill.
const SQUARE = { x: 100, y: 80, width: 300, height: 260 };
// Where a plain pink pixel of the logo stands; it fills the icon.
const PINK_AT = { x: 80, y: 200 };
const ICONS = [
  { file: 'icon.png', quillWidth: 0.72 * SIZE },
  { file: 'adaptive-icon.png', quillWidth: 0.52 * SIZE },
];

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

/** The quill `quillWidth` pixels wide in the middle of an opaque pink square. */
function drawIcon(quillWidth) {
  const scale = SQUARE.width / quillWidth;
  const left = (SIZE - quillWidth) / 2;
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
  return icon;
}

for (const { file, quillWidth } of ICONS) {
  const path = join(IMAGES, file);
  writeFileSync(path, PNG.sync.write(drawIcon(quillWidth), { colorType: 2 }));
  console.log(`Wrote ${path} (${SIZE} x ${SIZE}, opaque)`);
}
const hex = pink
  .slice(0, 3)
  .map((c) => c.toString(16).padStart(2, '0'))
  .join('')
  .toUpperCase();
console.log(`The pink behind the quill is #${hex} (the adaptive icon's backgroundColor)`);
