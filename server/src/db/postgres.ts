import pg from 'pg';
import type { Database, Queryable, SqlValue } from './types.ts';

export interface PostgresOptions {
  /** Schema to create and work in (isolates parallel test runs); default "public". */
  schema?: string;
  max?: number;
}

function wrap(runner: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      const result = await runner.query(sql, [...params]);
      return result.rows as T[];
    },
  };
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const schema = options.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
  if (schema !== 'public') {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    options: `-c search_path=${schema}`,
  });
  // A dropped idle connection must not take the service down.
  pool.on('error', () => undefined);
  const direct = wrap(pool);
  return {
    engine: 'postgres',
    query: direct.query,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
