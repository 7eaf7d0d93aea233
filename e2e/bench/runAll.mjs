// Runs every *.bench.ts of this folder in turn with tsx: bundle size first, then start-up,
// then the others by name.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', '..', 'node_modules', '.bin', 'tsx');
const first = ['bundle.bench.ts', 'startup.bench.ts'];
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort((a, b) => {
    const rank = (name) => (first.includes(name) ? first.indexOf(name) : first.length);
    return rank(a) - rank(b) || a.localeCompare(b);
  });

let failed = 0;
for (const bench of benches) {
  console.log(`\n### ${bench}`);
  const result = spawnSync(tsx, [join(here, bench)], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${bench} did not finish (exit ${result.status ?? result.signal})`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
