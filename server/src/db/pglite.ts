import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, SqlValue } from './types.ts';

function wrap(runner: {
  query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }>;
}): Queryable {
  return {
    async query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      const result = await runner.query(sql, [...params]);
      return result.rows as T[];
    },
  };
}

/** Embedded PostgreSQL in `dataDir`, or in memory when no folder is given. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  const direct = wrap(db);
  return {
    engine: 'pglite',
    query: direct.query,
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: () => db.close(),
  };
}
