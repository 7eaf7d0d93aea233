// Throughput of get_drawing_task_status through two API instances on one PostgreSQL against
// one instance, measured in the same run (one worker-only instance draws the queue).
import { rmSync } from 'node:fs';
import autocannon from 'autocannon';
import pg from 'pg';
import { type ChildService, httpSignIn, spawnService } from '../test/support/childService.ts';
import { taskBody } from '@quillora/contract';
import { tempDir } from '../test/support/build.ts';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);

/** The load comes from worker threads of its own, so the client is not what limits the figure. */
function load(url: string, connections: number, headers: Record<string, string>) {
  return autocannon({
    workers: 2,
    url: `${url}/tolvane/sdapi/get_drawing_task_status`,
    method: 'POST',
    connections,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ img_info: { task_id: -1 } }),
  });
}

export async function instancesBench(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';
  console.log(`\nseveral instances on one PostgreSQL, ${CONNECTIONS} connections, ${SECONDS} s`);
  if (databaseUrl === '') {
    console.log('  skipped: needs DATABASE_URL');
    return;
  }
  const schema = `bench_instances_${process.pid}`;
  const folders: string[] = [];
  const services: ChildService[] = [];
  const start = async (role: string) => {
    const dataDir = tempDir('quillora-bench-');
    folders.push(dataDir);
    const service = await spawnService({
      ROLE: role,
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      DATA_DIR: dataDir,
      DRAW_STEP_MS: '0',
      START_POINTS: '1000',
      LOG_LEVEL: 'warn',
    });
    services.push(service);
    return service;
  };
  try {
    const [a, b] = await Promise.all([start('api'), start('api'), start('worker')]);
    const user = await httpSignIn(a.url, `139${String(Date.now()).slice(-8)}`);
    for (let i = 0; i < 50; i++) {
      await user.post('/tolvane/sdapi/create_drawing_task', taskBody({ prompt: `任务 ${i}` }));
    }
    for (;;) {
      const answer = await user.post('/tolvane/sdapi/get_drawing_task_status', {
        img_info: { task_id: -1 },
      });
      if (answer.data.every((t: { status: string }) => t.status === 'success')) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const headers = { authorization: `Bearer ${user.token}`, 'x-wechat-openid': user.openId };
    const one = await load(a.url, CONNECTIONS, headers);
    const [half1, half2] = await Promise.all([
      load(a.url, CONNECTIONS / 2, headers),
      load(b.url, CONNECTIONS / 2, headers),
    ]);
    const two = half1.requests.average + half2.requests.average;
    const errors = (r: typeof one) => r.errors + r.non2xx;
    console.log(
      `  one API instance:   ${one.requests.average.toFixed(0)} req/s, p99 ${one.latency.p99} ms, errors ${errors(one)}`,
    );
    console.log(
      `  two API instances:  ${two.toFixed(0)} req/s, p99 ${Math.max(half1.latency.p99, half2.latency.p99)} ms, errors ${errors(half1) + errors(half2)}`,
    );
    console.log(`  ratio two to one:   ${(two / one.requests.average).toFixed(2)}x`);
  } finally {
    for (const service of services) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
}
