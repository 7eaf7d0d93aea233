// Spawning the local drawing service from the scripts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './buildWeb.mjs';

const SERVICE_MAIN = join(ROOT, 'server', 'src', 'main.ts');
/** tsx as a loader inside node, so the service process itself gets SIGTERM and closes gracefully. */
const TSX_LOADER = import.meta.resolve('tsx');

/** Starts the service with the console inherited; `env` adds to this process's environment. */
export function runService({ cwd = ROOT, env = {}, stdio = 'inherit' } = {}) {
  return spawn(process.execPath, ['--import', TSX_LOADER, SERVICE_MAIN], {
    cwd,
    env: { ...process.env, ...env },
    stdio,
  });
}
