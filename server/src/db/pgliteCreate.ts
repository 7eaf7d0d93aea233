import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

// From the sources the command loads the TypeScript side through tsx; the production build
// (scripts/build.ts) writes pgliteCreateMain.js beside the bundle, which node runs as it is.
const CREATE = import.meta.url.endsWith('.ts')
  ? new URL('./pgliteCreateBoot.mjs', import.meta.url)
  : new URL('./pgliteCreateMain.js', import.meta.url);

/**
 * Creates the database of a new folder in a process of its own, which then ends. PGlite
 * creates one with a second PostgreSQL and an initdb, each with its own WebAssembly memory, and
 * a copy of the new folder in between: about 200 MB that the allocator keeps for the process
 * once freed, so a service that created its database in its own process held it for good.
 */
export async function createIn(dataDir: string, sharedBuffersMb: number): Promise<void> {
  if (existsSync(path.join(dataDir, 'PG_VERSION'))) return;
  try {
    await run(process.execPath, [fileURLToPath(CREATE), dataDir, String(sharedBuffersMb)], {
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new Error(`PGlite could not create its database in ${dataDir}: ${lastLine(stderr)}`, {
      cause: error,
    });
  }
}

function lastLine(text: string | undefined): string {
  return (text ?? '').trim().split('\n').pop() || 'no message';
}
