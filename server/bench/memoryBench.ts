import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiPath, type TaskStatus, taskBody } from '@quillora/contract';
import { buildServer } from '../scripts/build.ts';
import { post, signIn, sleep, startBare, startService, type Started } from './processes.ts';

const DRAWINGS = Number(process.env.BENCH_DRAWINGS ?? 1_000);
/** Tasks a user may have waiting at once in this bench; more are sent as earlier ones finish. */
const IN_FLIGHT = 50;
/** What the operator section suggests for the allocator (server/README.md, "Memory"). */
const ALLOCATOR = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

/** The resident memory of a child process, in MB. */
function rssOf(started: Started): number {
  const status = readFileSync(`/proc/${started.child.pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function settledRss(started: Started): Promise<number> {
  await sleep(3_000);
  return rssOf(started);
}

/** Draws `DRAWINGS` tasks through the service (the built-in painter) and waits for the last. */
async function draw(base: string): Promise<void> {
  const headers = await signIn(base, `135${String(Date.now()).slice(-8)}`);
  const statusUrl = `${base}${ApiPath.GET_DRAWING_TASK_STATUS}`;
  const unfinished = async () => {
    const answer = await post<TaskStatus[]>(statusUrl, { img_info: { task_id: -1 } }, headers);
    return (answer.data ?? []).filter((t) => t.status !== 'success' && t.status !== 'fail').length;
  };
  let created = 0;
  while (created < DRAWINGS) {
    const open = await unfinished();
    for (let i = open; i < IN_FLIGHT && created < DRAWINGS; i++, created++) {
      await post(
        `${base}${ApiPath.CREATE_DRAWING_TASK}`,
        taskBody({ prompt: `任务 ${created}` }),
        headers,
      );
    }
    await sleep(100);
  }
  while ((await unfinished()) > 0) await sleep(200);
}

interface Row {
  name: string;
  idle: number;
  drawn: number;
  /** Idle again after a restart on the same data. */
  restarted: number;
}

/** Idle in a new data folder, after the drawings, and idle once restarted on that folder. */
async function measure(
  name: string,
  entry: string,
  env: Record<string, string>,
  databaseUrl: string,
): Promise<Row> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  const settings = {
    MAX_UNFINISHED_TASKS: String(IN_FLIGHT),
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: `bench_${process.pid}_${Date.now()}`,
    ...env,
  };
  try {
    let service = await startService(dataDir, settings, entry);
    let idle: number, drawn: number;
    try {
      idle = await settledRss(service);
      await draw(service.base);
      drawn = await settledRss(service);
    } finally {
      await service.stop();
    }
    service = await startService(dataDir, settings, entry);
    try {
      return { name, idle, drawn, restarted: await settledRss(service) };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Resident memory of the service idle and after 1,000 drawings, built as production runs it and
 * from the sources: on PGlite, with the allocator setting the README suggests, and on
 * PostgreSQL (when DATABASE_URL is set), against a bare Fastify server.
 */
export async function memoryBench(): Promise<void> {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Inside node_modules, so the built files find the packages and no linter reads them.
  const outdir = path.join(serverDir, 'node_modules', '.cache', `quillora-bench-${process.pid}`);
  const built = path.join(outdir, 'main.js');
  await buildServer(outdir);
  try {
    const bare = await startBare(0);
    const bareRss = await settledRss(bare);
    await bare.stop();
    const rows = [
      await measure('PGlite, built (node dist/main.js)', built, {}, ''),
      await measure('PGlite, built, allocator settings', built, ALLOCATOR, ''),
      await measure('PGlite, from the sources (tsx)', 'src/main.ts', {}, ''),
    ];
    if (process.env.DATABASE_URL)
      rows.push(await measure('PostgreSQL, built', built, {}, process.env.DATABASE_URL));
    const mb = (n: number) => `${n.toFixed(0)} MB`;
    const x = (n: number) => `${(n / bareRss).toFixed(2)}x`;
    console.log(`\nresident memory of the service: idle in a new data folder, after ${DRAWINGS}`);
    console.log('drawings, and idle once restarted on that folder');
    console.log(`  ${'bare Fastify server (tsx)'.padEnd(36)} ${mb(bareRss)}`);
    for (const r of rows) {
      console.log(
        `  ${r.name.padEnd(36)} idle ${mb(r.idle)} (${x(r.idle)} bare), ` +
          `after drawing ${mb(r.drawn)} (${x(r.drawn)}), restarted ${mb(r.restarted)}`,
      );
    }
    console.log('  targets: PGlite idle <= 300 MB, after 1,000 drawings <= 400 MB');
  } finally {
    rmSync(outdir, { recursive: true, force: true });
  }
}
