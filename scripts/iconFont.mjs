// Cuts the Ionicons font down to the glyphs the app draws (app/src/ui/icons/glyphs.json) and
// writes it as app/assets/fonts/quillora-icons.ttf, a few kilobytes instead of the whole set's
// 390 KB. Run it after a change of glyphs.json; `--check` only tells whether the font is current.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { ROOT } from './buildWeb.mjs';

const IONICONS = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const GLYPHS = join(ROOT, 'app/src/ui/icons/glyphs.json');
const FONT = join(ROOT, 'app/assets/fonts/quillora-icons.ttf');

/** The cut font's bytes, after checking every glyph against the Ionicons map. */
async function cutIconFont() {
  const wanted = JSON.parse(readFileSync(GLYPHS, 'utf8'));
  const ionicons = JSON.parse(readFileSync(join(IONICONS, 'glyphmaps/Ionicons.json'), 'utf8'));
  for (const [name, codePoint] of Object.entries(wanted)) {
    if (ionicons[name] !== codePoint)
      throw new Error(`${name} is not Ionicons' glyph ${codePoint}`);
  }
  const text = Object.values(wanted)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(readFileSync(join(IONICONS, 'Fonts/Ionicons.ttf')), text, {
    targetFormat: 'truetype',
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const font = await cutIconFont();
  if (process.argv.includes('--check')) {
    const current = existsSync(FONT) && readFileSync(FONT).equals(font);
    console.log(
      current
        ? 'The icon font is current'
        : 'The icon font is NOT current: run node scripts/iconFont.mjs',
    );
    process.exit(current ? 0 : 1);
  }
  writeFileSync(FONT, font);
  console.log(
    `Wrote ${FONT} (${font.length} bytes, ${Object.keys(JSON.parse(readFileSync(GLYPHS, 'utf8'))).length} glyphs)`,
  );
}
