// Exports the app and the blank reference app for Android and iOS (Hermes bytecode, the same
// settings as the web export) into .tmp/native/app and .tmp/native/blank, for the bundle-size
// benchmark. Nothing is installed on a device; only the bundles are written.
// `node scripts/nativeBundles.mjs --app` exports the app alone, as the tests do, so an import
// that only fails on a phone (a module without a native build, a missing platform file) fails
// them, and prints the bundle sizes beside the web build's JavaScript.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BLANK_DIR, writeBlankApp } from './blankApp.mjs';
import { APP_DIR, DIST_DIR, expoExport, isWebBuildStale, ROOT } from './buildWeb.mjs';

const NATIVE_DIR = join(ROOT, '.tmp', 'native');
const APP_NATIVE_DIR = join(NATIVE_DIR, 'app');
const PLATFORMS = ['android', 'ios'];

async function exportAppBundles() {
  rmSync(APP_NATIVE_DIR, { recursive: true, force: true });
  console.log('Exporting the Android and iOS bundles of the app into .tmp/native/app …');
  await expoExport(APP_DIR, APP_NATIVE_DIR, PLATFORMS);
}

async function exportNativeBundles() {
  rmSync(NATIVE_DIR, { recursive: true, force: true });
  if (!existsSync(join(BLANK_DIR, 'index.js'))) writeBlankApp();
  await exportAppBundles();
  console.log('Exporting the Android and iOS bundles of the blank app into .tmp/native/blank …');
  await expoExport(BLANK_DIR, join(NATIVE_DIR, 'blank'), PLATFORMS);
}

/** Bytes of the scripts an export wrote for `platform` (Hermes bytecode or JavaScript). */
function scriptBytes(exportDir, platform) {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return 0;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((total, name) => total + statSync(join(dir, name)).size, 0);
}

function printAppSizes() {
  const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const sizes = PLATFORMS.map((platform) => {
    const bytes = scriptBytes(APP_NATIVE_DIR, platform);
    if (bytes === 0) throw new Error(`no ${platform} bundle in ${APP_NATIVE_DIR}`);
    return `${platform} ${megabytes(bytes)}`;
  });
  const web = isWebBuildStale() ? 0 : scriptBytes(DIST_DIR, 'web');
  if (web > 0) sizes.push(`web ${megabytes(web)} (every script of app/dist)`);
  console.log(`Bundles: ${sizes.join(', ')}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const run = process.argv.includes('--app')
    ? exportAppBundles().then(printAppSizes)
    : exportNativeBundles();
  run.catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
