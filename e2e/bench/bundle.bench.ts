// Bundle size: the web build's JavaScript, raw and gzipped, against a blank Expo app exported
// with the same settings; and the first load (index.html and the scripts it loads) as sent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { APP_DIST, BLANK_DIST, ensureExports, jsOf, megabytes, type JsFile } from './benchSupport';

/**
 * Decimal units, as `megabytes` and `kilobytes` print them: 1.500 MB here and 110.0 KB below.
 */
const TARGET_RAW_BYTES = 1_500_000;
const TARGET_FIRST_LOAD_GZIP = 110_000;

/**
 * Each file is compressed on its own and the lengths are added, because files are sent separately;
 * compressing them joined would give a smaller total. Both formats run at their highest level, and
 * an empty list gives zeros.
 */
function sizes(files: JsFile[]): { raw: number; gzip: number; brotli: number } {
  return files.reduce(
    (sum, file) => ({
      raw: sum.raw + file.bytes.length,
      gzip: sum.gzip + gzipSync(file.bytes, { level: 9 }).length,
      brotli:
        sum.brotli +
        brotliCompressSync(file.bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** index.html and the scripts it loads before anything else. */
function firstLoad(dist: string, initial: JsFile[]): JsFile[] {
  // `jsOf` returns only .js files, so the page itself is added here.
  return [{ path: 'index.html', bytes: readFileSync(join(dist, 'index.html')) }, ...initial];
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

// Has to run before the `jsOf` calls, which read both export folders from disk.
ensureExports();
const app = jsOf(APP_DIST);
const blank = jsOf(BLANK_DIST);
const appAll = sizes(app.all);
const appInitial = sizes(app.initial);
const blankAll = sizes(blank.all);
const appFirst = sizes(firstLoad(APP_DIST, app.initial));
const blankFirst = sizes(firstLoad(BLANK_DIST, blank.initial));

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
console.log('\nBundle size (web export JavaScript)');
console.log(
  `  blank Expo app:        ${megabytes(blankAll.raw)} raw, ${megabytes(blankAll.gzip)} gzip`,
);
console.log(
  `  Quillora, all chunks:  ${megabytes(appAll.raw)} raw (${ratio(appAll.raw, blankAll.raw)}), ` +
    `${megabytes(appAll.gzip)} gzip (${ratio(appAll.gzip, blankAll.gzip)}) in ${app.all.length} files`,
);
// The ratios here divide by all of the blank app's JavaScript, not by its first load.
console.log(
  `  Quillora, first load:  ${megabytes(appInitial.raw)} raw (${ratio(appInitial.raw, blankAll.raw)}), ` +
    `${megabytes(appInitial.gzip)} gzip (${ratio(appInitial.gzip, blankAll.gzip)})`,
);
// Compares the raw total of all chunks in exact bytes: 1,500,400 prints as 1.500 MB but is not
// met. A missed target is only printed; the run goes on.
console.log(
  `  target ≤ ${megabytes(TARGET_RAW_BYTES)} raw: ${appAll.raw <= TARGET_RAW_BYTES ? 'met' : 'NOT met'}`,
);
console.log(
  `  first load (html + scripts): Quillora ${kilobytes(appFirst.raw)} raw, ` +
    `${kilobytes(appFirst.gzip)} gzip, ${kilobytes(appFirst.brotli)} brotli; blank ` +
    `${kilobytes(blankFirst.raw)} raw, ${kilobytes(blankFirst.gzip)} gzip`,
);
// Unlike the ratios above, this one sets first load against first load, index.html included on
// both sides.
console.log(
  `  first load gzip ≤ ${kilobytes(TARGET_FIRST_LOAD_GZIP)}: ` +
    `${appFirst.gzip <= TARGET_FIRST_LOAD_GZIP ? 'met' : 'NOT met'} (${(appFirst.gzip / blankFirst.gzip).toFixed(2)}x the blank app)`,
);
// Largest first; the copy keeps `app.all` in its own order, as sort works in place.
for (const file of [...app.all].sort((a, b) => b.bytes.length - a.bytes.length)) {
  console.log(`    ${megabytes(file.bytes.length).padStart(10)}  ${file.path}`);
}
