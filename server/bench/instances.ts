// Throughput of get_drawing_task_status through two API instances on one PostgreSQL against
// one instance, in alternating rounds of the same run (a worker-only instance draws the queue).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiPath, type TaskStatus, taskBody } from '@quillora/contract';
import autocannon from 'autocannon';
import pg from 'pg';
import { CONNECTIONS, describe, type Figure, median, ratio, ROUNDS, SECONDS } from './load.ts';
import { post, signIn, sleep, type Started, startService } from './processes.ts';

const TASKS = 50;

/** Loads the status endpoint of every base at once, the connections split between them. */
async function loadAll(bases: string[], headers: Record<string, string>): Promise<Figure> {
  // The total number of connections is the same for one base or two, so only the number of
  // instances differs: 100 connections would be 100 on one or 50 on each of two. The total should
  // divide evenly by the number of bases.
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: `${base}${ApiPath.GET_DRAWING_TASK_STATUS}`,
        method: 'POST',
        connections: CONNECTIONS / bases.length,
        duration: SECONDS,
        // From threads of its own, so the load generator is not what limits the figure.
        workers: 2,
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ img_info: { task_id: -1 } }),
      }),
    ),
  );
  // Rates add up, but the p99 is that of the slower instance, not of the merged requests: 900 and
  // 850 requests a second with p99 of 20 and 30 ms give 1750 and 30. Failed connections and
  // non-2xx answers both count as errors.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  };
}

export async function instancesBench(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';
  console.log('\nseveral API instances on one PostgreSQL');
  if (databaseUrl === '') {
    console.log('  skipped: needs DATABASE_URL');
    return;
  }
  const schema = `bench_instances_${process.pid}`;
  const folders: string[] = [];
  const services: Started[] = [];
  const start = async (role: string) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
    // Noted before the start, so the folder is removed even if the service does not come up.
    folders.push(dataDir);
    const service = await startService(dataDir, {
      ROLE: role,
      DATABASE_SCHEMA: schema,
      LOG_LEVEL: 'warn',
    });
    services.push(service);
    return service;
  };
  try {
    // The worker needs no name here; it stays in the services list, which stops it at the end.
    const [a, b] = await Promise.all([start('api'), start('api'), start('worker')]);
    // The last eight digits of the clock complete an 11-digit number. The sign-in goes through the
    // first instance and its token is used on the second as well.
    const headers = await signIn(a.base, `139${String(Date.now()).slice(-8)}`);
    for (let i = 0; i < TASKS; i++) {
      await post(
        `${a.base}${ApiPath.CREATE_DRAWING_TASK}`,
        taskBody({ prompt: `任务 ${i}` }),
        headers,
      );
    }
    // Waits until the second instance reports all tasks drawn, so the load reads a list that no
    // longer changes. An answer without data keeps the wait going.
    for (;;) {
      const answer = await post<TaskStatus[]>(
        `${b.base}${ApiPath.GET_DRAWING_TASK_STATUS}`,
        { img_info: { task_id: -1 } },
        headers,
      );
      if (answer.data?.every((t) => t.status === 'success')) break;
      await sleep(200);
    }
    const one: Figure[] = [];
    const two: Figure[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [one, two] : [two, one];
      for (const figures of order) {
        // The array itself tells the variant: the list of single figures loads one base, the other
        // loads both.
        figures.push(await loadAll(figures === one ? [a.base] : [a.base, b.base], headers));
      }
    }
    // Each median is taken on its own, so rate and p99 may come from different rounds; errors are
    // summed, so one bad round still shows.
    const summary = (figures: Figure[]): Figure => ({
      rps: median(figures.map((f) => f.rps)),
      p99: median(figures.map((f) => f.p99)),
      errors: figures.reduce((sum, f) => sum + f.errors, 0),
    });
    const [single, double] = [summary(one), summary(two)];
    console.log(
      `  status of one user with ${TASKS} tasks, median of ${ROUNDS} alternating rounds of ` +
        `${SECONDS} s, ${CONNECTIONS} connections in all`,
    );
    console.log(describe('one API instance', single));
    console.log(describe('two API instances', double));
    console.log(`  two instances against one: ${ratio(double.rps, single.rps)}`);
  } finally {
    // All processes are stopped before their folders and the shared schema go.
    await Promise.all(services.map((s) => s.stop()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
}
