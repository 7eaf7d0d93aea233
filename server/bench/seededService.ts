import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/open.ts';
import type { Database } from '../src/db/types.ts';
import { loadSettings } from '../src/settings.ts';
import { newToken, sha256 } from '../src/tokens.ts';
import { startService } from './processes.ts';

/** Users to make before the service starts: `tasks` finished tasks each (every 25th failed). */
export interface SeedUsers {
  phonePrefix: string;
  count: number;
  tasks: number;
}

export interface SeededService {
  base: string;
  /** The request headers of each seeded user, in the order of the seeds. */
  users: Record<string, string>[][];
  /**
   * Sessions PostgreSQL has counted as fetched by their index so far (each for a request whose
   * session was not in the service's memory); null on PGlite. The server publishes a connection's counts
   * within seconds of its last statement, so this waits for that first.
   */
  sessionReads(): Promise<number | null>;
  stop(): Promise<void>;
}

/** Seconds after which PostgreSQL has published what an idle connection counted. */
const STATS_PUBLISHED_MS = 11_000;

async function seed(db: Database, seeds: SeedUsers[]): Promise<Record<string, string>[][]> {
  const out: Record<string, string>[][] = [];
  for (const s of seeds) {
    const phones = Array.from(
      { length: s.count },
      (_, i) => `${s.phonePrefix}${String(i).padStart(11 - s.phonePrefix.length, '0')}`,
    );
    const tokens = phones.map(() => newToken());
    const ids = await db.query<{ id: number }>(
      `INSERT INTO users (open_id, phone, name, points, created_at)
       SELECT 'seed' || p, p, 'seed', 100000, now() FROM unnest($1::text[]) AS p
       RETURNING id`,
      [`{${phones.join(',')}}`],
    );
    await db.query(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
       SELECT h, u, now(), now() + interval '30 days'
         FROM unnest($1::text[], $2::int[]) AS s(h, u)`,
      [`{${tokens.map(sha256).join(',')}}`, `{${ids.map((r) => r.id).join(',')}}`],
    );
    // Tasks in id order of their finishing, as the queue makes them.
    await db.query(
      `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status, created_at,
                          updated_at, finished_at, picture_ids)
       SELECT u, '一只猫 ' || n, '方图', '人像', '全身', '国风', '女',
              CASE WHEN n % 25 = 0 THEN 'fail' ELSE 'success' END,
              timestamptz '2026-01-01' + n * interval '1 second',
              timestamptz '2026-01-01' + n * interval '1 second',
              timestamptz '2026-01-01' + n * interval '1 second',
              CASE WHEN n % 25 = 0 THEN ''
                   ELSE 'p' || u || 'x' || n || 'a,p' || u || 'x' || n || 'b,p' || u || 'x' || n
                        || 'c,p' || u || 'x' || n || 'd' END
         FROM unnest($1::int[]) AS u, generate_series(1, $2::int) AS n
        ORDER BY n, u`,
      [`{${ids.map((r) => r.id).join(',')}}`, s.tasks],
    );
    out.push(
      phones.map((phone, i) => ({
        authorization: `Bearer ${tokens[i]}`,
        'x-wechat-openid': phone,
      })),
    );
  }
  await db.query('ANALYZE');
  return out;
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A seeded schema holds a million rows: it goes with its run, not left on the shared server. */
async function dropSchema(url: string, schema: string): Promise<void> {
  await withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
}

async function sessionScans(url: string, schema: string): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, STATS_PUBLISHED_MS));
  const { rows } = await withClient(url, (client) =>
    client.query<{ n: string }>(
      `SELECT coalesce(idx_tup_fetch, 0) AS n FROM pg_stat_user_tables
        WHERE schemaname = $1 AND relname = 'sessions'`,
      [schema],
    ),
  );
  return Number(rows[0]?.n ?? 0);
}

/**
 * A service started on a database seeded beforehand (PGlite in a fresh folder, or a fresh
 * schema of DATABASE_URL), so histories of any length are there without drawing them.
 */
export async function startSeeded(
  seeds: SeedUsers[],
  env: Record<string, string> = {},
): Promise<SeededService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  const url = process.env.DATABASE_URL ?? '';
  const schema = `bench_${process.pid}_${Date.now()}`;
  // The database the service will open, opened and migrated as the service opens it.
  const db = await openDatabase(
    loadSettings({ DATA_DIR: dataDir, DATABASE_URL: url, DATABASE_SCHEMA: schema }),
  );
  let users: Record<string, string>[][];
  try {
    users = await seed(db, seeds);
  } finally {
    await db.close();
  }
  const service = await startService(dataDir, { DATABASE_SCHEMA: schema, ...env });
  return {
    base: service.base,
    users,
    sessionReads: () => (url === '' ? Promise.resolve(null) : sessionScans(url, schema)),
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (url !== '') await dropSchema(url, schema);
    },
  };
}
