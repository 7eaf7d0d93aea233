import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiPath, type TaskStatus, taskBody } from '@quillora/contract';
import { post, signIn, sleep, startBare, startService, type Started } from './processes.ts';

const DRAWINGS = Number(process.env.BENCH_DRAWINGS ?? 1_000);
/** Tasks a user may have waiting at once in this bench; more are sent as earlier ones finish. */
const IN_FLIGHT = 50;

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

async function measure(name: string, env: Record<string, string>, databaseUrl: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  const service = await startService(dataDir, {
    MAX_UNFINISHED_TASKS: String(IN_FLIGHT),
    DATABASE_URL: databaseUrl,
    ...env,
  });
  try {
    const idle = await settledRss(service);
    await draw(service.base);
    const drawn = await settledRss(service);
    return { name, idle, drawn };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Resident memory of the service idle and after 1,000 drawings: on PGlite with its default
 * settings, on PostgreSQL (when DATABASE_URL is set), against a bare Fastify server.
 */
export async function memoryBench(): Promise<void> {
  const bare = await startBare(0);
  const bareRss = await settledRss(bare);
  await bare.stop();
  const rows = [await measure('PGlite (default)', {}, '')];
  if (process.env.DATABASE_URL)
    rows.push(await measure('PostgreSQL', {}, process.env.DATABASE_URL));
  const mb = (n: number) => `${n.toFixed(0)} MB`;
  console.log(`\nresident memory of the service, idle and after ${DRAWINGS} drawings`);
  console.log(`  ${'bare Fastify server'.padEnd(40)} ${mb(bareRss)}`);
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(40)} idle ${mb(r.idle)} (${(r.idle / bareRss).toFixed(2)}x bare), ` +
        `after drawing ${mb(r.drawn)} (${(r.drawn / bareRss).toFixed(2)}x)`,
    );
  }
  console.log('  targets: PGlite idle <= 300 MB, after 1,000 drawings <= 400 MB');
}
