import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { FolderInUse, LOCK_FILE, lockFolder } from '../db/folderLock.ts';
import { privatePgliteOptions } from '../db/pgliteOptions.ts';
import type { Settings } from '../settings.ts';
import { openBucket } from '../drawer/bucket.ts';
import { postgresTool } from './postgresTools.ts';

const run = promisify(execFile);

/** What a backup folder holds; written last, so a folder without it is no backup. */
export interface BackupManifest {
  format: 1;
  engine: 'pglite' | 'postgres';
  schema: string;
  pictureStore: Settings['pictureStore'];
  pictureFiles: number;
  createdAt: string;
}

const MANIFEST = 'manifest.json';
const PGLITE_DUMP = 'pglite-data.tar.gz';
const POSTGRES_DUMP = 'database.dump';

function isEmptyFolder(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/** The address without its password, which travels in PGPASSWORD instead of the command line. */
function libpqTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password !== '' ? { PGPASSWORD: password } : {}) },
  };
}

function copyPictures(from: string, to: string): number {
  if (!existsSync(from)) return 0;
  const files = readdirSync(from).filter((f) => f.endsWith('.png'));
  mkdirSync(to, { recursive: true });
  for (const file of files) cpSync(path.join(from, file), path.join(to, file));
  return files.length;
}

const PICTURE_FILE = /^[a-f0-9]{32}\.png$/;

/** Copies the bucket's pictures of the service's prefix into the folder; answers how many. */
async function copyBucketPictures(settings: Settings, to: string): Promise<number> {
  const bucket = openBucket(settings.s3);
  mkdirSync(to, { recursive: true });
  let copied = 0;
  for await (const object of bucket.list()) {
    if (!PICTURE_FILE.test(object.name)) continue;
    const bytes = await bucket.get(object.name);
    if (bytes === null) continue; // removed since the listing: a leftover of an unsaved task
    writeFileSync(path.join(to, object.name), bytes);
    copied++;
  }
  return copied;
}

async function refuseFullBucket(settings: Settings): Promise<void> {
  for await (const object of openBucket(settings.s3).list()) {
    throw new Error(
      `bucket ${settings.s3.bucket} already holds objects under "${settings.s3.prefix}" (${object.name})`,
    );
  }
}

/** Writes the folder's pictures into the bucket. */
async function restoreBucketPictures(settings: Settings, from: string): Promise<void> {
  const bucket = openBucket(settings.s3);
  if (!existsSync(from)) return;
  for (const file of readdirSync(from).filter((f) => PICTURE_FILE.test(f))) {
    await bucket.put(file, readFileSync(path.join(from, file)), 'image/png');
  }
}

/**
 * Writes a consistent copy of the data into `target` (a new or empty folder): PGlite's
 * data-folder dump, or PostgreSQL's custom-format dump of the service's schema, and the
 * picture files, and with PICTURE_STORE=s3 the bucket's pictures of the service's prefix.
 * PGlite must not be open elsewhere (stop the service first); PostgreSQL is dumped from one
 * snapshot while the service runs. Pictures are copied after the dump, and a picture's bytes
 * are stored before the row that names it is committed, so every picture the dump names is
 * in the copy.
 */
export async function backup(settings: Settings, target: string): Promise<BackupManifest> {
  if (!isEmptyFolder(target)) throw new Error(`${target} is not empty`);
  mkdirSync(target, { recursive: true });
  const engine = settings.databaseUrl === '' ? 'pglite' : 'postgres';
  if (engine === 'pglite') {
    const dir = path.join(settings.dataDir, 'db');
    if (isEmptyFolder(dir)) throw new Error(`no PGlite database in ${dir}`);
    // A copy of a folder that a running service writes could be torn: its lock says so.
    let release: () => void;
    try {
      release = lockFolder(dir);
    } catch (error) {
      if (!(error instanceof FolderInUse)) throw error;
      throw new Error(
        `${error.message}. 备份 PGlite 数据前请先停止服务；stop the service before a backup of PGlite`,
        { cause: error },
      );
    }
    try {
      const db = await PGlite.create(privatePgliteOptions(dir));
      try {
        const dump = await db.dumpDataDir('gzip');
        writeFileSync(path.join(target, PGLITE_DUMP), Buffer.from(await dump.arrayBuffer()));
      } finally {
        await db.close();
      }
    } finally {
      release();
    }
  } else {
    const { dbname, env } = libpqTarget(settings.databaseUrl);
    await run(
      postgresTool('pg_dump', settings.pgBinDir),
      [
        '--format=custom',
        `--schema=${settings.databaseSchema}`,
        `--file=${path.join(target, POSTGRES_DUMP)}`,
        `--dbname=${dbname}`,
      ],
      { env },
    );
  }
  let pictureFiles = copyPictures(
    path.join(settings.dataDir, 'pictures'),
    path.join(target, 'pictures'),
  );
  if (settings.pictureStore === 's3') {
    pictureFiles += await copyBucketPictures(settings, path.join(target, 'pictures'));
  }
  const manifest: BackupManifest = {
    format: 1,
    engine,
    schema: settings.databaseSchema,
    pictureStore: settings.pictureStore,
    pictureFiles,
    createdAt: new Date().toISOString(),
  };
  writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** Answers whether the schema holds no table, creating it when it is missing. */
async function prepareSchema(url: string, schema: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = await client.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = $1',
      [schema],
    );
    if (rows.rows[0].n > 0) return false;
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${client.escapeIdentifier(schema)}`);
    return true;
  } finally {
    await client.end();
  }
}

/**
 * The dump's table of contents without the schema itself and its comment: the schema is
 * made beforehand, as "public" is in every database.
 */
async function restoreList(settings: Settings, dump: string, folder: string): Promise<string> {
  const { stdout } = await run(postgresTool('pg_restore', settings.pgBinDir), ['--list', dump]);
  const kept = stdout
    .split('\n')
    .filter((line) => !/^\d+; \d+ \d+ (SCHEMA|COMMENT) - (SCHEMA )?\S+ /.test(line));
  const file = path.join(folder, 'restore.list');
  writeFileSync(file, kept.join('\n'));
  return file;
}

/**
 * Brings a backup back into an empty data folder or an empty database schema (the one the
 * settings name); refuses to write over data.
 */
export async function restore(settings: Settings, source: string): Promise<BackupManifest> {
  const manifestFile = path.join(source, MANIFEST);
  if (!existsSync(manifestFile)) throw new Error(`${source} holds no finished backup`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as BackupManifest;
  const engine = settings.databaseUrl === '' ? 'pglite' : 'postgres';
  if (manifest.engine !== engine) {
    throw new Error(`the backup is of ${manifest.engine}, the settings name ${engine}`);
  }
  const pictures = path.join(settings.dataDir, 'pictures');
  if (!isEmptyFolder(pictures)) throw new Error(`${pictures} is not empty`);
  if (settings.pictureStore === 's3') await refuseFullBucket(settings);
  if (engine === 'pglite') {
    const dir = path.join(settings.dataDir, 'db');
    if (!isEmptyFolder(dir)) throw new Error(`${dir} is not empty`);
    mkdirSync(dir, { recursive: true });
    const dump = new Blob([readFileSync(path.join(source, PGLITE_DUMP))]);
    const db = await PGlite.create({ ...privatePgliteOptions(dir), loadDataDir: dump });
    await db.close();
    // The dump holds the lock the backup took while it copied: no service holds this folder.
    rmSync(path.join(dir, LOCK_FILE), { force: true });
  } else {
    if (manifest.schema !== settings.databaseSchema) {
      throw new Error(
        `the backup is of schema ${manifest.schema}, the settings name ${settings.databaseSchema}`,
      );
    }
    if (!(await prepareSchema(settings.databaseUrl, settings.databaseSchema))) {
      throw new Error(`schema ${settings.databaseSchema} already holds tables`);
    }
    const dump = path.join(source, POSTGRES_DUMP);
    const work = mkdtempSync(path.join(tmpdir(), 'quillora-restore-'));
    try {
      const { dbname, env } = libpqTarget(settings.databaseUrl);
      await run(
        postgresTool('pg_restore', settings.pgBinDir),
        [
          '--no-owner',
          '--no-privileges',
          '--exit-on-error',
          '--single-transaction',
          `--use-list=${await restoreList(settings, dump, work)}`,
          `--dbname=${dbname}`,
          dump,
        ],
        { env },
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  if (settings.pictureStore === 's3') {
    await restoreBucketPictures(settings, path.join(source, 'pictures'));
  } else {
    copyPictures(path.join(source, 'pictures'), pictures);
  }
  return manifest;
}
