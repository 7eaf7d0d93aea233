import { hash } from 'node:crypto';
import pg from 'pg';
import type { Database, Queryable, SqlValue } from './types.ts';
import { classify, isUnavailable } from './unavailable.ts';

export interface PostgresOptions {
  /** Schema to create and work in (isolates parallel test runs); default "public". */
  schema?: string;
  max?: number;
}

/** A new connection that does not come up within this time counts as the server being away. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * Statements with parameters are prepared once per connection under a name made from their
 * text: the server parses and plans each of the service's few statements once, not at every
 * call. The texts are the service's own (values are always parameters), so the names are few.
 */
const statementNames = new Map<string, string>();
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `q${hash('sha1', sql, 'hex').slice(0, 20)}`;
    statementNames.set(sql, name);
  }
  return name;
}

/** A prepared statement whose columns a migration changed since; it runs again unprepared. */
const isStalePlan = (error: unknown) => (error as { code?: string }).code === '0A000';

function wrap(runner: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      const values = [...params];
      try {
        const result = await runner
          .query<T & pg.QueryResultRow>(
            values.length === 0 ? sql : { name: statementName(sql), text: sql, values },
          )
          .catch((error: unknown) => {
            if (!isStalePlan(error)) throw error;
            return runner.query<T & pg.QueryResultRow>(sql, values);
          });
        return result.rows;
      } catch (error) {
        classify(error);
      }
    },
    async exec(sql: string): Promise<void> {
      try {
        // Without parameters pg sends the simple query protocol, which takes several statements.
        await runner.query(sql);
      } catch (error) {
        classify(error);
      }
    },
  };
}

/** The error each client that went bad raised, kept until the client is dropped. */
const brokenClients = new WeakMap<pg.ClientBase, Error>();

/** Key of the lock under which a new schema is created. */
const SCHEMA_LOCK = 874250;

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const schema = options.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
  if (schema !== 'public') {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      // Instances starting together on a new schema would race in CREATE SCHEMA IF NOT
      // EXISTS (one of them fails on pg_namespace's unique index): they take turns.
      await setup.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    options: `-c search_path=${schema}`,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A dropped idle connection must not take the service down; the pool opens a new one.
  pool.on('error', () => undefined);
  // Every client carries a listener from its creation to its end. The pool's own listener is
  // there only while the client is idle: it is taken off when the client is handed to a waiting
  // connect(), and a server that goes away before the caller resumes (a restart ends every
  // session with 57P01) would otherwise raise an "error" event that ends the process. The
  // error is kept, so the transaction that holds the client drops it instead of reusing it.
  pool.on('connect', (client) => {
    client.on('error', (error) => brokenClients.set(client, error));
  });
  const direct = wrap(pool);
  return {
    engine: 'postgres',
    query: direct.query,
    exec: direct.exec,
    async transaction(work) {
      const client = await pool.connect().catch(classify);
      // A server that goes away fails the work's next query; the client is then dropped.
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        if (isUnavailable(error)) broken ??= error as Error;
        else await client.query('ROLLBACK').catch(() => undefined);
        classify(error);
      } finally {
        broken ??= brokenClients.get(client);
        // A broken connection is dropped from the pool instead of being handed out again.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
