import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pgliteModule = pathToFileURL(path.join(serverDir, 'src', 'db', 'pglite.ts')).href;

/**
 * Opens an in-memory PGlite in a fresh process that traces V8's WebAssembly compilations, runs
 * enough queries for its calls into JavaScript to pass V8's default wrapper budget, and counts
 * the wrappers V8 compiled for those calls.
 */
async function compiledImportWrappers(throughOpenPglite: boolean): Promise<number> {
  const script = throughOpenPglite
    ? `const { openPglite } = await import(${JSON.stringify(pgliteModule)});
       const db = await openPglite();
       for (let i = 0; i < 300; i++) await db.query('SELECT $1::int AS n', [i]);
       await db.close();`
    : `const { PGlite } = await import('@electric-sql/pglite');
       const db = await PGlite.create();
       for (let i = 0; i < 300; i++) await db.query('SELECT $1::int AS n', [i]);
       await db.close();`;
  const { stdout } = await run(
    process.execPath,
    ['--trace-wasm-compilation-times', '--import', 'tsx', '--input-type=module', '-e', script],
    { cwd: serverDir, maxBuffer: 256 * 1024 * 1024 },
  );
  return stdout.split('\n').filter((line) => line.startsWith('Compiled WasmToJS wrapper')).length;
}

describe('PGlite and V8', () => {
  it('keeps calls from PGlite into JavaScript on the generic wrapper, so no compiled wrapper is ever freed', async () => {
    // Without the service's setting V8 compiles such wrappers: the trace can see them.
    expect(await compiledImportWrappers(false)).toBeGreaterThan(0);
    expect(await compiledImportWrappers(true)).toBe(0);
  });
});
