// Native bundles: the app's Hermes bytecode for Android and iOS against the blank Expo app's,
// both exported with the same settings in this run (scripts/nativeBundles.mjs).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { megabytes, ROOT, runNode } from './benchSupport';

const TARGET_RATIO = 1.4;
const NATIVE_DIR = join(ROOT, '.tmp', 'native');

/** Bytes of the Hermes bundles of one export for one platform. */
function hermesBytes(exportDir: string, platform: string): number {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return bundles.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

runNode('scripts/nativeBundles.mjs');
console.log('\nNative bundles (Hermes bytecode)');
for (const platform of ['android', 'ios']) {
  const app = hermesBytes(join(NATIVE_DIR, 'app'), platform);
  const blank = hermesBytes(join(NATIVE_DIR, 'blank'), platform);
  const ratio = app / blank;
  console.log(
    `  ${platform.padEnd(7)}  Quillora ${megabytes(app)}, blank ${megabytes(blank)}: ` +
      `${ratio.toFixed(2)}x (target ≤ ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`,
  );
}
