// Shared parts of the benchmarks: the two web exports being compared, a static file server
// for them, and Chromium launched the same way as for the journeys.
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import { repoRoot } from '../../scripts/lib/localService';
import { chromiumLaunchOptions } from '../chromium';

export const ROOT = repoRoot();
/** The app's export; BENCH_APP_DIST measures another export folder instead (for comparisons). */
export const APP_DIST = process.env.BENCH_APP_DIST ?? join(ROOT, 'app', 'dist');
export const BLANK_DIST = join(ROOT, '.tmp', 'blank', 'dist');
/** The text the blank app renders (kept in step with scripts/blankApp.mjs). */
export const BLANK_TEXT = 'Blank app ready';

export function runNode(script: string): void {
  const result = spawnSync(process.execPath, [join(ROOT, script)], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${script} failed`);
}

/** Makes sure the app's export is current and the blank reference app is exported. */
export function ensureExports(): void {
  if (!process.env.BENCH_APP_DIST) runNode('scripts/buildWeb.mjs');
  if (!existsSync(join(BLANK_DIST, 'index.html'))) runNode('scripts/blankApp.mjs');
}

export interface JsFile {
  path: string;
  bytes: Buffer;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every JavaScript file of an export, and those its index.html loads at start. */
export function jsOf(dist: string): { all: JsFile[]; initial: JsFile[] } {
  const all = walk(dist)
    .filter((path) => path.endsWith('.js'))
    .map((path) => ({ path: relative(dist, path), bytes: readFileSync(path) }));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = all.filter((file) => html.includes(file.path.split(sep).join('/')));
  return { all, initial };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/**
 * Serves a folder on a loopback port; unknown paths get index.html, as the service does. With
 * `encodings` (e.g. ['gzip']) it sends the export's precompressed copy of a file in the first
 * of them the browser accepts, as a static host would.
 */
export async function serveFolder(
  dir: string,
  encodings: ('br' | 'gzip')[] = [],
): Promise<{ url: string; close(): Promise<void> }> {
  const suffix = { br: '.br', gzip: '.gz' };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = encodings.find(
      (name) => accepted.includes(name) && existsSync(file + suffix[name]),
    );
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
    });
    response.end(readFileSync(encoding ? file + suffix[encoding] : file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions);
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(3)} MB`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** How far the rounds of one figure lie apart: the middle half of them and the whole range. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))].toFixed(0);
  return `middle half ${at(0.25)}–${at(0.75)}, all ${at(0)}–${at(1)} ms`;
}
