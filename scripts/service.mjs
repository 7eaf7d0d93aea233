// Spawning the local drawing service from the scripts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './buildWeb.mjs';

export const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
export const SERVICE_MAIN = join(ROOT, 'server', 'src', 'main.ts');

/** Starts the service with the console inherited; `env` adds to this process's environment. */
export function runService({ cwd = ROOT, env = {}, stdio = 'inherit' } = {}) {
  return spawn(TSX, [SERVICE_MAIN], { cwd, env: { ...process.env, ...env }, stdio });
}
