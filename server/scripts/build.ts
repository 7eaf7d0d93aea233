// `npm run build -w server`: compiles the service to JavaScript in server/dist, so production
// runs it with node alone. Our own modules (and workspace packages) are bundled; packages from
// the registry stay imports and load from node_modules.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Entry points: the service, the backup commands, the picture threads' and the PGlite thread's modules. */
const ENTRY_POINTS = [
  'src/main.ts',
  'src/ops/backupMain.ts',
  'src/ops/restoreMain.ts',
  'src/drawer/threadMain.ts',
  'src/db/pgliteThreadMain.ts',
  'src/db/pgliteCreateMain.ts',
];

/** Registry packages the service depends on; the workspace's own (@quillora/…) are bundled. */
function externalPackages(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return Object.entries({ ...manifest.dependencies, ...manifest.devDependencies })
    .filter(([name]) => !name.startsWith('@quillora/'))
    .flatMap(([name]) => [name, `${name}/*`]);
}

/**
 * Writes one file per entry point, side by side in `outdir` (server/dist by default): every
 * output sits one folder below server/, as the sources do, so paths found from
 * import.meta.url stay the same.
 */
export async function buildServer(outdir = path.join(serverDir, 'dist')): Promise<string[]> {
  rmSync(outdir, { recursive: true, force: true });
  const entries = ENTRY_POINTS;
  await build({
    absWorkingDir: serverDir,
    entryPoints: entries,
    entryNames: '[name]',
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external: externalPackages(),
    logLevel: 'warning',
  });
  return entries.map((entry) => path.join(outdir, `${path.basename(entry, '.ts')}.js`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await buildServer();
  console.log(`built ${files.map((f) => path.relative(serverDir, f)).join(', ')}`);
}
