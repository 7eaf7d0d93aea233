import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'quillora.lock';

/** Folders this process holds, so that it never opens one twice either. */
const held = new Set<string>();

/** The kernel's start time of a process (Linux), so a reused process id is not taken for the holder. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function holderAlive(pid: number, startTime: string): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  const now = startTimeOf(pid);
  return now === null || startTime === '' || now === startTime;
}

export class FolderInUse extends Error {
  constructor(
    readonly folder: string,
    pid: number,
  ) {
    super(
      `数据目录 ${folder} 正被另一个服务进程（${pid}）使用；` +
        `the data folder ${folder} is in use by another service (process ${pid}): stop it or set another DATA_DIR`,
    );
  }
}

/**
 * Takes the folder for this process alone: a lock file holding the process id. A lock left by a
 * process that no longer runs (a killed service) is taken over. Answers the release.
 */
export function lockFolder(folder: string): () => void {
  const dir = path.resolve(folder);
  const file = path.join(dir, LOCK_FILE);
  if (held.has(dir)) throw new FolderInUse(dir, process.pid);
  mkdirSync(dir, { recursive: true });
  const mine = `${process.pid} ${startTimeOf(process.pid) ?? ''} ${randomBytes(8).toString('hex')}`;
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, mine);
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
    }
    let content: string;
    try {
      content = readFileSync(file, 'utf8');
    } catch {
      continue; // released in between
    }
    const [pid, startTime = ''] = content.split(' ');
    if (holderAlive(Number(pid), startTime)) throw new FolderInUse(dir, Number(pid));
    // A stale lock: move it aside (only one of two starting services wins the rename).
    try {
      renameSync(file, `${file}.stale-${process.pid}`);
      rmSync(`${file}.stale-${process.pid}`, { force: true });
    } catch {
      // Someone else moved it first; try again.
    }
  }
  held.add(dir);
  return () => {
    held.delete(dir);
    try {
      if (readFileSync(file, 'utf8') === mine) rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}
