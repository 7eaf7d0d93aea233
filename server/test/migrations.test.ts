import { describe, expect, it } from 'vitest';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { migrate } from '../src/db/schema.ts';
import { type Migration, migrations } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/types.ts';
import { dropSchema, freshSchemaName } from './support/engines.ts';

const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';

interface Bare {
  name: string;
  /** An empty database with nothing migrated; `again` opens a second handle on the same one. */
  open(): Promise<{ db: Database; again: () => Promise<Database>; done: () => Promise<void> }>;
}

const bare: Bare[] = [
  {
    name: 'pglite',
    async open() {
      const db = await openPglite();
      return { db, again: () => Promise.resolve(db), done: () => db.close() };
    },
  },
  ...(databaseUrl === ''
    ? []
    : [
        {
          name: 'postgres',
          async open() {
            const schema = freshSchemaName();
            const handles: Database[] = [];
            const again = async () => {
              const db = await openPostgres(databaseUrl, { schema, max: 2 });
              handles.push(db);
              return db;
            };
            const db = await again();
            return {
              db,
              again,
              done: async () => {
                for (const h of handles) await h.close();
                await dropSchema(schema);
              },
            };
          },
        },
      ]),
];

const withFunction: Migration = {
  version: '900_counter_function',
  sql: `
    CREATE TABLE counters (name text PRIMARY KEY, value integer NOT NULL);
    CREATE FUNCTION bump(key text) RETURNS integer LANGUAGE plpgsql AS $$
    DECLARE result integer;
    BEGIN
      INSERT INTO counters VALUES (key, 1)
        ON CONFLICT (name) DO UPDATE SET value = counters.value + 1
        RETURNING value INTO result;
      RETURN result;
    END;
    $$;
  `,
};

async function versions(db: Database): Promise<string[]> {
  const rows = await db.query<{ version: string }>(
    'SELECT version FROM schema_migrations ORDER BY version',
  );
  return rows.map((r) => r.version);
}

describe.each(bare)('migrations on $name', (engine) => {
  it('runs each file whole, function bodies included, and records it once', async () => {
    const { db, done } = await engine.open();
    try {
      await migrate(db, [...migrations, withFunction]);
      await migrate(db, [...migrations, withFunction]);
      expect(await versions(db)).toEqual([...migrations, withFunction].map((m) => m.version));
      const [{ bump }] = await db.query<{ bump: number }>("SELECT bump('a') AS bump");
      expect(bump).toBe(1);
    } finally {
      await done();
    }
  });

  it('rolls a failing migration back whole, leaving the ones before it', async () => {
    const { db, done } = await engine.open();
    try {
      const broken: Migration = {
        version: '901_broken',
        sql: 'CREATE TABLE half (id integer); SELECT no_such_function();',
      };
      await expect(migrate(db, [...migrations, broken])).rejects.toThrow();
      await migrate(db);
      expect(await versions(db)).toEqual(migrations.map((m) => m.version));
      const [{ exists }] = await db.query<{ exists: boolean }>(
        "SELECT to_regclass('half') IS NOT NULL AS exists",
      );
      expect(exists).toBe(false);
    } finally {
      await done();
    }
  });

  it('carries a database that counted its applied steps in schema_version', async () => {
    const { db, done } = await engine.open();
    try {
      await migrate(db, migrations.slice(0, 3));
      await db.query('DROP TABLE schema_migrations');
      await db.query('CREATE TABLE schema_version (version integer NOT NULL)');
      await db.query('INSERT INTO schema_version (version) VALUES (3)');
      await migrate(db);
      expect(await versions(db)).toEqual(migrations.map((m) => m.version));
      const [{ exists }] = await db.query<{ exists: boolean }>(
        "SELECT to_regclass('schema_version') IS NOT NULL AS exists",
      );
      expect(exists).toBe(false);
    } finally {
      await done();
    }
  });

  it('lets instances starting together migrate one after the other', async () => {
    const { db, again, done } = await engine.open();
    try {
      const others = await Promise.all([again(), again(), again()]);
      await Promise.all([db, ...others].map((d) => migrate(d, [...migrations, withFunction])));
      expect(await versions(db)).toEqual([...migrations, withFunction].map((m) => m.version));
    } finally {
      await done();
    }
  });
});
