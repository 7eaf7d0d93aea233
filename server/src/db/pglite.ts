import { PGlite } from '@electric-sql/pglite';
import { lockFolder } from './folderLock.ts';
import type { Database, Queryable, SqlValue } from './types.ts';

function wrap(runner: {
  query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }>;
  exec: (sql: string) => Promise<unknown>;
}): Queryable {
  return {
    async query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      const result = await runner.query(sql, [...params]);
      return result.rows as T[];
    },
    async exec(sql: string): Promise<void> {
      await runner.exec(sql);
    },
  };
}

/**
 * Embedded PostgreSQL in `dataDir`, or in memory when no folder is given. A folder is locked
 * for this process: a second service on it refuses to start instead of losing data.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  const release = dataDir === undefined ? () => undefined : lockFolder(dataDir);
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir);
  } catch (error) {
    release();
    throw error;
  }
  const direct = wrap(db);
  return {
    engine: 'pglite',
    query: direct.query,
    exec: direct.exec,
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: async () => {
      try {
        await db.close();
      } finally {
        release();
      }
    },
  };
}
