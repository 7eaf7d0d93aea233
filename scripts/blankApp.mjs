// Generates the reference for the benchmarks: a blank Expo app that renders one <Text>,
// in .tmp/blank, resolved against the repository's installed packages, exported for the web
// with the same settings as the real app (no network).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoExport, ROOT } from './buildWeb.mjs';
import { precompress } from './lib/precompress.mjs';

export const BLANK_DIR = join(ROOT, '.tmp', 'blank');
const BLANK_TEXT = 'Blank app ready';

const FILES = {
  'package.json': JSON.stringify({ name: 'quillora-bench-blank', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const root = ${JSON.stringify(ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`,
};

/** Writes the blank app's sources into .tmp/blank, from scratch. */
export function writeBlankApp() {
  rmSync(BLANK_DIR, { recursive: true, force: true });
  mkdirSync(BLANK_DIR, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(BLANK_DIR, name), text);
}

export async function exportBlankApp() {
  writeBlankApp();
  console.log('Exporting the blank reference app into .tmp/blank/dist …');
  await expoExport(BLANK_DIR, 'dist');
  // Served with gzip in the benchmarks, as any static host would.
  await precompress(join(BLANK_DIR, 'dist'));
  return join(BLANK_DIR, 'dist');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  exportBlankApp().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
