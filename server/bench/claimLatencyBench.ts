// Create-to-claim latency of a worker-only instance on PostgreSQL: told of new tasks by
// NOTIFY against polling alone, in alternating rounds of the same run.
import { rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiPath, taskBody } from '@quillora/contract';
import { TEST_SIGN_IN_SETTINGS, TEST_SMS_CODE } from '@quillora/contract/testing';
import pg from 'pg';
import { createService, type Service } from '../src/service.ts';
import { loadSettings } from '../src/settings.ts';
import { ROUNDS } from './load.ts';
import { sleep } from './processes.ts';

const PER_ROUND = 10;

/**
 * Nearest-rank percentile, taken from a sorted copy so the caller's samples keep their order. With
 * 10 values p50 is rank 5, index 4, and p99 is rank ceil(9.9) = 10, index 9, the largest; with so
 * few samples p99 is simply the slowest task. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function post(service: Service, url: string, body: unknown, headers = {}) {
  const answer = await service.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers,
  });
  return answer.json<{ code: number; data: unknown }>();
}

export async function claimLatencyBench(): Promise<void> {
  // Trimmed, so a value of blanks alone also skips the bench.
  const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';
  console.log('\ncreate-to-claim latency of a worker-only instance on PostgreSQL');
  if (databaseUrl === '') {
    console.log('  skipped: needs DATABASE_URL');
    return;
  }
  const schema = `bench_claim_${process.pid}`;
  const folders: string[] = [];
  // Each call makes a folder of its own but names the same schema, so the API and the workers
  // share their tasks through the database. The folder is noted at once for the clean-up.
  const settingsOf = (role: string) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
    folders.push(dataDir);
    return loadSettings({
      ...TEST_SIGN_IN_SETTINGS,
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      DATA_DIR: dataDir,
      DRAW_STEP_MS: '0',
      START_POINTS: '100000',
      MAX_UNFINISHED_TASKS: '1000',
      LOG_LEVEL: 'silent',
      ROLE: role,
    });
  };
  const quiet = { log: () => undefined };
  const api = await createService(settingsOf('api'), quiet);
  const samples = { polling: [] as number[], notify: [] as number[] };
  try {
    const phone = '13900000999';
    await post(api, ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    const login = (await post(api, ApiPath.PHONE_LOGIN, { phone, msg: TEST_SMS_CODE })).data as {
      token: string;
    };
    const headers = { authorization: `Bearer ${login.token}`, 'x-wechat-openid': phone };
    for (let round = 0; round < ROUNDS; round++) {
      const order =
        round % 2 === 0 ? (['polling', 'notify'] as const) : (['notify', 'polling'] as const);
      for (const variant of order) {
        // One worker lives at a time: it is closed before the next variant starts, so a claim
        // belongs to the variant being timed.
        const worker = await createService(settingsOf('worker'), {
          ...quiet,
          notify: variant === 'notify',
        });
        // Keyed by task id because the worker may claim a task before the create request has
        // returned its id here.
        const claimed = new Map<number, number>();
        const changes = worker.ctx.taskChanges;
        // Bound to its object, since the replacement below calls it as a bare function. The time
        // is noted before the original runs, so that work is not counted. Both ends read the same
        // clock because the worker lives in this process.
        const claim = changes.claimed.bind(changes);
        changes.claimed = (userId, taskId) => {
          claimed.set(taskId, performance.now());
          claim(userId, taskId);
        };
        try {
          for (let n = 0; n < PER_ROUND; n++) {
            // At a random moment of the worker's idle wait.
            await sleep(Math.random() * 1_000);
            // Taken before the request is sent, so the latency includes creating the task.
            const created = performance.now();
            const id = (
              await post(api, ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: `${n}` }), headers)
            ).data as number;
            // The 2 ms step only delays noticing the claim; the sample uses the time recorded at
            // the claim itself.
            while (!claimed.has(id)) await sleep(2);
            samples[variant].push(claimed.get(id)! - created);
            // Drawn and saved, so the worker is idle again.
            await sleep(150);
          }
        } finally {
          await worker.close();
        }
      }
    }
  } finally {
    await api.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // The connection is ended even when the drop fails.
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => client.end());
  }
  const line = (name: string, values: number[]) =>
    `  ${name.padEnd(32)} p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms, p99 ${percentile(values, 99).toFixed(1).padStart(7)} ms (${values.length} tasks)`;
  console.log(line('polling only (before)', samples.polling));
  console.log(line('LISTEN/NOTIFY (after)', samples.notify));
  console.log(
    `  p99 after vs before ${(percentile(samples.notify, 99) / percentile(samples.polling, 99)).toFixed(3)}x (target p99 <= 100 ms)`,
  );
}
