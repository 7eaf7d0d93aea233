import { type Migration, migrations } from './migrations/index.ts';
import type { Database, Queryable } from './types.ts';

/** Key of the lock under which one instance at a time migrates a database. */
const MIGRATION_LOCK = 874251;

/**
 * Creates or brings the schema up to date; safe to run at every start, and from several
 * instances at once on one PostgreSQL (they take turns). Each migration not yet in
 * schema_migrations runs whole, in order, in one transaction with its record.
 */
export async function migrate(
  db: Database,
  list: readonly Migration[] = migrations,
): Promise<void> {
  await db.transaction(async (tx) => {
    if (db.engine === 'postgres')
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const applied = await appliedVersions(tx, list);
    for (const migration of list) {
      if (applied.has(migration.version)) continue;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        migration.version,
        new Date(),
      ]);
    }
  });
}

/**
 * The versions already applied. A database from before the table of versions kept only a
 * count of applied steps in schema_version; those are the first migrations of the list.
 */
async function appliedVersions(tx: Queryable, list: readonly Migration[]): Promise<Set<string>> {
  await tx.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL)',
  );
  const rows = await tx.query<{ version: string }>('SELECT version FROM schema_migrations');
  if (rows.length > 0) return new Set(rows.map((r) => r.version));
  const legacy = await tx.query<{ exists: boolean }>(
    "SELECT to_regclass('schema_version') IS NOT NULL AS exists",
  );
  if (!legacy[0]?.exists) return new Set();
  const count =
    (await tx.query<{ version: number }>('SELECT version FROM schema_version'))[0]?.version ?? 0;
  const carried = list.slice(0, count);
  for (const migration of carried) {
    await tx.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
      migration.version,
      new Date(),
    ]);
  }
  await tx.query('DROP TABLE schema_version');
  return new Set(carried.map((m) => m.version));
}
