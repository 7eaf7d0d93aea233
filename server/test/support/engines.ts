import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPglite } from '../../src/db/pglite.ts';
import { openPostgres } from '../../src/db/postgres.ts';
import { migrate } from '../../src/db/schema.ts';
import type { Database } from '../../src/db/types.ts';

export interface Engine {
  name: 'pglite' | 'postgres';
  /** A fresh, migrated, empty database of this engine. */
  open(): Promise<Database>;
}

const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';

export function freshSchemaName(): string {
  return `t_${process.pid}_${randomBytes(4).toString('hex')}`;
}

/** Drops a test schema once the database that used it is closed. */
export async function dropSchema(schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** PGlite always; PostgreSQL too when DATABASE_URL is set (each database in its own schema). */
export const engines: Engine[] = [
  {
    name: 'pglite',
    async open() {
      const db = await openPglite();
      await migrate(db);
      return db;
    },
  },
  ...(databaseUrl === ''
    ? []
    : [
        {
          name: 'postgres' as const,
          async open() {
            const schema = freshSchemaName();
            // Small pools: test files run in parallel against one server.
            const db = await openPostgres(databaseUrl, { schema, max: 4 });
            await migrate(db);
            const close = db.close;
            return { ...db, close: async () => (await close(), await dropSchema(schema)) };
          },
        },
      ]),
];
