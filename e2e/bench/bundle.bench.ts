// Bundle size: the web build's JavaScript, raw and gzipped, against a blank Expo app exported
// with the same settings.
import { gzipSync } from 'node:zlib';
import { APP_DIST, BLANK_DIST, ensureExports, jsOf, megabytes, type JsFile } from './benchSupport';

const TARGET_RAW_BYTES = 1_500_000;

function sizes(files: JsFile[]): { raw: number; gzip: number } {
  return files.reduce(
    (sum, file) => ({
      raw: sum.raw + file.bytes.length,
      gzip: sum.gzip + gzipSync(file.bytes, { level: 9 }).length,
    }),
    { raw: 0, gzip: 0 },
  );
}

ensureExports();
const app = jsOf(APP_DIST);
const blank = jsOf(BLANK_DIST);
const appAll = sizes(app.all);
const appInitial = sizes(app.initial);
const blankAll = sizes(blank.all);

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
console.log('\nBundle size (web export JavaScript)');
console.log(
  `  blank Expo app:        ${megabytes(blankAll.raw)} raw, ${megabytes(blankAll.gzip)} gzip`,
);
console.log(
  `  Quillora, all chunks:  ${megabytes(appAll.raw)} raw (${ratio(appAll.raw, blankAll.raw)}), ` +
    `${megabytes(appAll.gzip)} gzip (${ratio(appAll.gzip, blankAll.gzip)}) in ${app.all.length} files`,
);
console.log(
  `  Quillora, first load:  ${megabytes(appInitial.raw)} raw (${ratio(appInitial.raw, blankAll.raw)}), ` +
    `${megabytes(appInitial.gzip)} gzip (${ratio(appInitial.gzip, blankAll.gzip)})`,
);
console.log(
  `  target ≤ ${megabytes(TARGET_RAW_BYTES)} raw: ${appAll.raw <= TARGET_RAW_BYTES ? 'met' : 'NOT met'}`,
);
for (const file of [...app.all].sort((a, b) => b.bytes.length - a.bytes.length)) {
  console.log(`    ${megabytes(file.bytes.length).padStart(10)}  ${file.path}`);
}
