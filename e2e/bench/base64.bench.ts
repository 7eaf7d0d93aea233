// Base64 of a 5 MB picture: the app's encoder against the platform's native one, measured in the
// same run — Node's Buffer, and btoa in headless Chromium, where the app's encoder (bundled from
// its source) and base64-js alone (base64js.min.js) are loaded into the page.
import { build } from 'esbuild';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { encodeBase64 } from '../../app/src/features/creation/base64';
import { launchChromium, median, ROOT } from './benchSupport';

/**
 * 5,242,880 bytes, two more than a multiple of 3, so the encoded text ends in one "=" and the
 * padding branch is covered too.
 */
const SIZE = 5 * 1024 * 1024;
/**
 * Applies to the Node loop and the page's loop alike; with an even count the medians average the
 * two middle runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_RATIO = 2;

/**
 * The nanosecond readings are subtracted as bigints and only the small difference becomes a
 * number, so no precision is lost before the division to milliseconds.
 */
function timeIt(run: () => string): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function inNode(): { app: number; native: number } {
  const bytes = new Uint8Array(randomBytes(SIZE));
  // Compared before any timing, so an encoder with wrong output stops the run instead of earning a
  // figure.
  if (encodeBase64(bytes) !== Buffer.from(bytes).toString('base64')) {
    throw new Error('the app encoder and Buffer disagree');
  }
  const app: number[] = [];
  const native: number[] = [];
  // Both encoders take a turn in each round, so a slow spell of the machine falls on both rather
  // than on one.
  for (let i = 0; i < RUNS; i++) {
    app.push(timeIt(() => encodeBase64(bytes)));
    // Given the underlying buffer, offset and length, Buffer views the same memory instead of
    // copying it, so only the encoding is timed.
    native.push(
      timeIt(() => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64')),
    );
  }
  return { app: median(app), native: median(native) };
}

/**
 * Medians in milliseconds, apart from `agree`. The page script is a string the compiler does not
 * check, so its returned keys must be kept equal to these by hand.
 */
interface PageFigures {
  app: number;
  library: number;
  btoa: number;
  btoaFromBytes: number;
  agree: boolean;
}

/** The app's encoder as a page script defining `appEncodeBase64`. */
async function appEncoderScript(): Promise<string> {
  // The bundle stays in memory (`write: false`). Its iife wrapper hides top-level names, so the
  // entry puts the encoder on globalThis for the page to reach; `resolveDir` is where './base64'
  // is looked up.
  const out = await build({
    stdin: {
      contents: `import { encodeBase64 } from './base64'; globalThis.appEncodeBase64 = encodeBase64;`,
      resolveDir: join(ROOT, 'app', 'src', 'features', 'creation'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/**
 * Both scripts must be in the page before the evaluation, which calls their globals. The page
 * fills its bytes in 65,536-byte steps, the most getRandomValues accepts per call.
 */
async function inChromium(): Promise<PageFigures> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>base64</title>');
    await page.addScriptTag({ path: join(ROOT, 'node_modules', 'base64-js', 'base64js.min.js') });
    await page.addScriptTag({ content: await appEncoderScript() });
    // A string, not a function: the TypeScript loader would add helpers the page does not have.
    return await page.evaluate<PageFigures>(`(() => {
      const size = ${SIZE}, runs = ${RUNS};
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
      const binary = (b) => {
        let s = '';
        for (let i = 0; i < b.length; i += 32768) s += String.fromCharCode.apply(null, b.subarray(i, i + 32768));
        return s;
      };
      const text = binary(bytes);
      const median = (v) => { const s = [...v].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
      const time = (f) => { const t = performance.now(); f(); return performance.now() - t; };
      const app = [], library = [], native = [], fromBytes = [];
      for (let i = 0; i < runs; i++) {
        app.push(time(() => appEncodeBase64(bytes)));
        library.push(time(() => base64js.fromByteArray(bytes)));
        native.push(time(() => btoa(text)));
        fromBytes.push(time(() => btoa(binary(bytes))));
      }
      const expected = btoa(text);
      return {
        app: median(app),
        library: median(library),
        btoa: median(native),
        btoaFromBytes: median(fromBytes),
        agree: appEncodeBase64(bytes) === expected && base64js.fromByteArray(bytes) === expected,
      };
    })()`);
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Judged on the unrounded quotient: 12 ms against 5 ms gives "2.40x (OVER target 2x)", and 2.004
 * prints as 2.00x yet still counts as over.
 */
const ratio = (value: number, reference: number) => {
  const r = value / reference;
  return `${r.toFixed(2)}x (${r <= TARGET_RATIO ? 'within' : 'OVER'} target ${TARGET_RATIO}x)`;
};

/**
 * Node's rounds finish before Chromium is launched, so the two measurements do not compete for the
 * processor.
 */
const node = inNode();
console.log(`Base64 of ${SIZE / 1024 / 1024} MB, median of ${RUNS} runs`);
console.log(
  `Node:     app encoder (base64-js here) ${ms(node.app)} vs Buffer ${ms(node.native)} → ${ratio(node.app, node.native)}`,
);
const web = await inChromium();
// The page reports agreement along with its timings, so this check has to come before its figures
// are printed.
if (!web.agree) throw new Error('the encoders disagree with btoa in Chromium');
console.log(
  `Chromium: app encoder ${ms(web.app)} vs btoa ${ms(web.btoa)} → ${ratio(web.app, web.btoa)}`,
);
// btoa takes text, while the encoders start from bytes; the second ratio therefore includes the
// conversion btoa needs first.
console.log(
  `Chromium: base64-js alone ${ms(web.library)} vs btoa ${ms(web.btoa)} → ${ratio(web.library, web.btoa)}; ` +
    `vs btoa with its bytes-to-text step ${ms(web.btoaFromBytes)} → ${ratio(web.library, web.btoaFromBytes)}`,
);
