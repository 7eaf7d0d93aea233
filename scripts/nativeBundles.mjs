// Exports the app and the blank reference app for Android and iOS (Hermes bytecode, the same
// settings as the web export) into .tmp/native/app and .tmp/native/blank, for the bundle-size
// benchmark. Nothing is installed on a device; only the bundles are written.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BLANK_DIR, writeBlankApp } from './blankApp.mjs';
import { APP_DIR, expoExport, ROOT } from './buildWeb.mjs';

export const NATIVE_DIR = join(ROOT, '.tmp', 'native');
const PLATFORMS = ['android', 'ios'];

export async function exportNativeBundles() {
  rmSync(NATIVE_DIR, { recursive: true, force: true });
  if (!existsSync(join(BLANK_DIR, 'index.js'))) writeBlankApp();
  console.log(
    'Exporting the Android and iOS bundles of the app and the blank app into .tmp/native …',
  );
  await expoExport(APP_DIR, join(NATIVE_DIR, 'app'), PLATFORMS);
  await expoExport(BLANK_DIR, join(NATIVE_DIR, 'blank'), PLATFORMS);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  exportNativeBundles().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
