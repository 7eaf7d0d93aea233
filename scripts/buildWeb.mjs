// Exports the web build into app/dist when it is missing or older than its sources.
// `node scripts/buildWeb.mjs --force` exports unconditionally.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markFirstScripts } from './lib/compileHints.mjs';
import { precompress } from './lib/precompress.mjs';
import { prerenderLogin } from './lib/prerender.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIR = join(ROOT, 'app');
export const DIST_DIR = join(APP_DIR, 'dist');
const STAMP = join(DIST_DIR, '.build-stamp');

/** Everything the exported bundle depends on. */
const SOURCES = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.config.ts',
  'app/app.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'package-lock.json',
  'scripts/buildWeb.mjs',
  'scripts/lib/compileHints.mjs',
  'scripts/lib/precompress.mjs',
  'scripts/lib/prerender.mjs',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function isWebBuildStale() {
  if (!existsSync(STAMP) || !existsSync(join(DIST_DIR, 'index.html'))) return true;
  const built = statSync(STAMP).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(ROOT, source)) > built);
}

/** Environment of a production web export with Expo's tree shaking, never touching the network. */
function exportEnv(extra = {}) {
  return {
    ...process.env,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    CI: process.env.CI ?? '1',
    ...extra,
  };
}

/** Runs `expo export` in `cwd` for `platforms` into `outputDir`; resolves when it succeeded. */
export function expoExport(cwd, outputDir, platforms = ['web'], extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        ...platforms.flatMap((platform) => ['--platform', platform]),
        '--output-dir',
        outputDir,
        '--clear',
      ],
      { cwd, env: exportEnv(extraEnv), stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

export async function buildWeb({ force = false } = {}) {
  if (!force && !isWebBuildStale()) {
    console.log('Web build is up to date: app/dist');
    return false;
  }
  console.log('Exporting the web build into app/dist …');
  // Expo adds to the folder; scripts of earlier builds must not linger beside the new ones.
  rmSync(DIST_DIR, { recursive: true, force: true });
  await expoExport(APP_DIR, 'dist');
  await prerenderLogin(DIST_DIR);
  markFirstScripts(DIST_DIR);
  await precompress(DIST_DIR);
  writeFileSync(STAMP, `${new Date().toISOString()}\n`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
