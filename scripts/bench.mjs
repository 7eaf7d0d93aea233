// `npm run bench`: exports the web build when stale and a fresh blank reference app, then runs the
// service's benchmarks (when it has any) and every e2e/bench/*.bench.ts — bundle size and
// start-up among them. Figures are printed as ratios; nothing here fails on a figure.
import { spawnSync } from 'node:child_process';
import { exportBlankApp } from './blankApp.mjs';
import { buildWeb, ROOT } from './buildWeb.mjs';

function npm(args) {
  const result = spawnSync('npm', args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

try {
  await buildWeb();
  await exportBlankApp();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
npm(['run', 'bench', '-w', 'server', '--if-present']);
npm(['run', 'bench', '-w', 'e2e']);
