// The queue's throughput with an engine that answers at once, against the no-op jobs of two
// job libraries (graphile-worker, pg-boss), each with 1, 2 and 4 worker processes on one
// PostgreSQL, in the same run.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { makeWorkerUtils } from 'graphile-worker';
import pg from 'pg';
import { PgBoss } from 'pg-boss';
import { PNG } from 'pngjs';
import { taskChannel } from '../src/queue/taskBell.ts';
import { sleep, start, type Started, startService } from './processes.ts';

const JOBS = Number(process.env.BENCH_QUEUE_JOBS ?? 2_000);
/** Rounds per number of processes; the figures are their medians. */
const ROUNDS = Number(process.env.BENCH_QUEUE_ROUNDS ?? 3);
const PROCESSES = [1, 2, 4];
/** Tasks one service process draws at once; the libraries get the same concurrency. */
const SLOTS = 2;

/** The machine's load average over the last minute. */
const loadNow = () => loadavg()[0].toFixed(1);

/** An SD WebUI that answers every drawing at once with four 1x1 pictures. */
async function instantEngine(): Promise<{ url: string; close: () => Promise<void> }> {
  const png = new PNG({ width: 1, height: 1 });
  const picture = PNG.sync.write(png).toString('base64');
  const answer = JSON.stringify({ images: [picture, picture, picture, picture] });
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      if (request.url?.startsWith('/sdapi/v1/txt2img')) response.end(answer);
      else if (request.url?.startsWith('/sdapi/v1/progress')) response.end('{"progress":0}');
      else if (request.url?.startsWith('/sdapi/v1/sd-models')) response.end('[]');
      else response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** Seconds from `add` until `left` counts nothing. */
async function drain(add: () => Promise<void>, left: () => Promise<number>): Promise<number> {
  const startedAt = performance.now();
  await add();
  while ((await left()) > 0) await sleep(20);
  return (performance.now() - startedAt) / 1000;
}

async function count(db: pg.Client, sql: string): Promise<number> {
  return Number((await db.query<{ n: string }>(sql)).rows[0].n);
}

/** One contender: its workers run from `start` to `stop`; each round drains JOBS new jobs. */
interface Contender {
  /** Jobs per second of one round, and what went wrong in it ("" when nothing). */
  round(): Promise<{ perSecond: number; note: string }>;
  stop(): Promise<void>;
}

async function ours(url: string, engine: string, processes: number, db: pg.Client) {
  const schema = `bench_queue_${process.pid}_${processes}`;
  const folders: string[] = [];
  const workers: Started[] = [];
  const stop = async () => {
    await Promise.all(workers.map((w) => w.stop()));
    for (const f of folders) rmSync(f, { recursive: true, force: true });
    await db.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };
  try {
    for (let i = 0; i < processes; i++) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
      folders.push(dataDir);
      workers.push(
        await startService(dataDir, {
          ROLE: 'worker',
          DATABASE_URL: url,
          DATABASE_SCHEMA: schema,
          DRAWER_URL: engine,
          QUEUE_SLOTS: String(SLOTS),
        }),
      );
    }
    await db.query(
      `INSERT INTO ${schema}.users (open_id, phone, name, points, created_at)
       VALUES ('bench', '13000000000', 'bench', 0, now())`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  const failedSoFar = () =>
    count(db, `SELECT count(*) AS n FROM ${schema}.tasks WHERE status = 'fail'`);
  return {
    async round() {
      const failedBefore = await failedSoFar();
      const seconds = await drain(
        () =>
          db
            .query(
              `INSERT INTO ${schema}.tasks (user_id, prompt, size, class, type, style, sex,
                                            status, created_at, updated_at)
               SELECT u.id, 'p' || n, '方图', '人像', '全身', '国风', '女', 'pending', now(), now()
                 FROM ${schema}.users u, generate_series(1, $1::int) n`,
              [JOBS],
            )
            // Rings the workers' bell as a task made through the API does (graphile-worker's
            // addJobs notifies its workers too), so no side waits for its next look at the queue.
            .then(() => db.query('SELECT pg_notify($1, $2)', [taskChannel(schema), '']))
            .then(() => undefined),
        () =>
          count(
            db,
            // The unfinished tasks' own index: a look costs what the libraries' looks cost,
            // not a read of every task drawn in the rounds before.
            `SELECT count(*) AS n FROM ${schema}.tasks
              WHERE status IN ('pending', 'queuing', 'doing')`,
          ),
      );
      const failed = (await failedSoFar()) - failedBefore;
      return { perSecond: JOBS / seconds, note: failed > 0 ? `${failed} failed` : '' };
    },
    stop,
  } satisfies Contender;
}

async function library(name: 'graphile' | 'pgboss', url: string, processes: number, db: pg.Client) {
  const schema = `bench_${name}_${process.pid}_${processes}`;
  const workers: Started[] = [];
  const closers: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const close of closers) await close().catch(() => undefined);
    await Promise.all(workers.map((w) => w.stop()));
    await db.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };
  try {
    for (let i = 0; i < processes; i++) {
      workers.push(
        await start(['bench/jobLibraryWorker.ts', name, url, schema, String(SLOTS)], {}, /(ready)/),
      );
    }
    if (name === 'graphile') {
      const utils = await makeWorkerUtils({ connectionString: url, schema });
      closers.push(async () => {
        await utils.release();
      });
      const jobs = Array.from({ length: JOBS }, () => ({ identifier: 'noop', payload: {} }));
      return {
        async round() {
          const seconds = await drain(
            () => utils.addJobs(jobs).then(() => undefined),
            // A job that ends leaves the table; one that failed stays, to be tried again.
            () => count(db, `SELECT count(*) AS n FROM ${schema}._private_jobs`),
          );
          return { perSecond: JOBS / seconds, note: '' };
        },
        stop,
      } satisfies Contender;
    }
    const boss = new PgBoss({ connectionString: url, schema });
    boss.on('error', () => undefined);
    await boss.start();
    closers.push(() => boss.stop({ graceful: false }));
    const jobs = Array.from({ length: JOBS }, () => ({ data: {} }));
    return {
      async round() {
        const seconds = await drain(
          () => boss.insert('noop', jobs).then(() => undefined),
          () =>
            count(
              db,
              `SELECT count(*) AS n FROM ${schema}.job
                WHERE name = 'noop' AND state IN ('created', 'retry', 'active')`,
            ),
        );
        const failed = await count(
          db,
          `SELECT count(*) AS n FROM ${schema}.job WHERE name = 'noop' AND state = 'failed'`,
        );
        return { perSecond: JOBS / seconds, note: failed > 0 ? `${failed} failed` : '' };
      },
      stop,
    } satisfies Contender;
  } catch (error) {
    await stop();
    throw error;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Rounds of the three contenders with the same number of worker processes, each round in a
 * turned order, so that a change of the machine's load falls on every side alike; answers the
 * rates of each round, by contender.
 */
async function rounds(contenders: Contender[]): Promise<{ rates: number[][]; notes: string[] }> {
  const rates: number[][] = contenders.map(() => []);
  const notes = new Set<string>();
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < contenders.length; k++) {
      const i = (r + k) % contenders.length;
      const { perSecond, note } = await contenders[i].round();
      rates[i].push(perSecond);
      if (note !== '') notes.add(`${['drawing queue', 'graphile-worker', 'pg-boss'][i]} ${note}`);
    }
  }
  return { rates, notes: [...notes] };
}

export async function queueBench(): Promise<void> {
  const url = process.env.DATABASE_URL?.trim() ?? '';
  console.log(
    `\nqueue throughput: ${JOBS} tasks with an engine answering at once vs ${JOBS} no-op jobs, ` +
      `${SLOTS} at a time per process, one PostgreSQL; medians of ${ROUNDS} rounds, each ` +
      `running the three in a turned order (load ${loadNow()})`,
  );
  if (url === '') {
    console.log('  skipped: needs DATABASE_URL');
    return;
  }
  const engine = await instantEngine();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    for (const processes of PROCESSES) {
      const contenders: Contender[] = [];
      try {
        contenders.push(await ours(url, engine.url, processes, db));
        contenders.push(await library('graphile', url, processes, db));
        contenders.push(await library('pgboss', url, processes, db));
        const { rates, notes } = await rounds(contenders);
        const [q, g, b] = rates.map(median);
        // Each round's own ratio: its two runs were next to each other in time.
        const vsGraphile = median(rates[0].map((rate, r) => rate / rates[1][r]));
        const vsFaster = median(
          rates[0].map((rate, r) => rate / Math.max(rates[1][r], rates[2][r])),
        );
        console.log(
          `  ${`${processes} process${processes > 1 ? 'es' : ''}`.padEnd(12)} ` +
            `drawing queue ${q.toFixed(0).padStart(6)}/s, graphile-worker ` +
            `${g.toFixed(0).padStart(6)}/s, pg-boss ${b.toFixed(0).padStart(6)}/s; ` +
            `queue vs graphile-worker ${vsGraphile.toFixed(2)}x, vs the faster ` +
            `${vsFaster.toFixed(2)}x (target >= 0.5x; load ${loadNow()})` +
            (notes.length > 0 ? `; ${notes.join(', ')}` : ''),
        );
      } finally {
        for (const c of contenders) await c.stop();
      }
    }
  } finally {
    await db.end();
    await engine.close();
  }
}
