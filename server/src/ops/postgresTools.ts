import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/**
 * A PostgreSQL client program: from `binDir` (PG_BIN_DIR) when set, else from the newest version
 * Debian installed under /usr/lib/postgresql, else by name on PATH.
 */
export function postgresTool(name: 'pg_dump' | 'pg_restore', binDir = ''): string {
  if (binDir !== '') return path.join(binDir, name);
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+$/.test(v) && existsSync(path.join(DEBIAN_ROOT, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(DEBIAN_ROOT, versions[0], 'bin', name);
  }
  return name;
}
