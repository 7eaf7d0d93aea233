import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';

/** Permission bits of the group and of others. */
const SHARED_BITS = 0o077;

/**
 * Makes every file and folder this process creates from now on its owner's alone, whatever
 * mode the code that creates it asks for (PGlite asks for 0666). The umask belongs to the
 * process: only its main thread may set it.
 */
export function createPrivateFiles(): void {
  if (isMainThread) process.umask(SHARED_BITS);
}

/** Takes the group's and others' permissions off `entry` and, for a folder, all it holds. */
function strip(entry: string): void {
  const stat = lstatSync(entry);
  if (stat.isSymbolicLink()) return;
  if ((stat.mode & SHARED_BITS) !== 0) chmodSync(entry, stat.mode & 0o7700);
  if (stat.isDirectory()) for (const name of readdirSync(entry)) strip(path.join(entry, name));
}

/**
 * The data folder, created 0700 when it is missing; a folder of an earlier run, written with
 * a wider umask, is narrowed to its owner, with everything in it. Files created later stay
 * private through `createPrivateFiles`.
 */
export function privateDataFolder(dir: string): void {
  createPrivateFiles();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  strip(dir);
}
