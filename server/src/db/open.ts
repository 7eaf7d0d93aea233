/*
 * Chooses PostgreSQL when a database URL is set and embedded PGlite otherwise, then migrates
 * whichever was opened before handing it out, so callers never query an older schema.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { migrate } from './schema.ts';
import type { Database } from './types.ts';

/** Opens the configured engine and brings its schema up to date. */
export async function openDatabase(settings: Settings): Promise<Database> {
  let db: Database;
  if (settings.databaseUrl !== '') {
    db = await openPostgres(settings.databaseUrl, {
      schema: settings.databaseSchema,
      max: settings.databasePoolSize,
    });
  } else {
    // PGlite gets a subfolder of its own: its lock file and the PG_VERSION check that decides
    // whether to create a database both look there.
    const dir = path.join(settings.dataDir, 'db');
    mkdirSync(dir, { recursive: true });
    db = await openPglite(dir, { sharedBuffersMb: settings.pgliteSharedBuffersMb });
  }
  await migrate(db);
  return db;
}
