/*
 * Measures how the time and size of a freshly computed status answer depend on the user's own
 * history and on how many tasks of others are waiting. The service runs in this process on a
 * temporary folder and a schema named for the run, and requests are injected straight into its
 * app, so no network time is included. Users sign in first, because tasks are then written by SQL
 * against their phone numbers. Statistics are refreshed after the rows go in and before the
 * timings that depend on them, and the quiet-queue figure is taken before the queue is filled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiPath, type Envelope, type LoginAnswer } from '@quillora/contract';
import { TEST_SIGN_IN_SETTINGS, TEST_SMS_CODE } from '@quillora/contract/testing';
import pg from 'pg';
import type { Queryable } from '../src/db/types.ts';
import { QueueOrder } from '../src/queue/queueOrder.ts';
import { createService, type Service } from '../src/service.ts';
import { loadSettings } from '../src/settings.ts';
import { median } from './load.ts';
import { engineName } from './statusBench.ts';

const MANY = 10_000;
const FEW = 10;
/**
 * The first pass is not timed, so 200 samples give 199 times for each user.
 */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);

type Inject = (url: string, body: unknown, headers?: Record<string, string>) => Promise<string>;

/**
 * Posts JSON into the app without a socket. The caller's headers are spread last, so they win over
 * the content type set here.
 */
function injector(service: Service): Inject {
  return async (url, body, headers = {}) => {
    const response = await service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });
    return response.body;
  };
}

async function signIn(inject: Inject, phone: string): Promise<Record<string, string>> {
  await inject(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
  const login = JSON.parse(
    await inject(ApiPath.PHONE_LOGIN, { phone, msg: TEST_SMS_CODE }),
  ) as Envelope<LoginAnswer>;
  return { authorization: `Bearer ${login.data?.token}`, 'x-wechat-openid': phone };
}

/** Stores `count` tasks of the user named by `phone` in one statement. */
async function seedTasks(db: Queryable, phone: string, count: number, status: string) {
  // Decides both finishing columns: 'success' gets a finish time and four 32-digit ids joined by
  // commas, 131 characters in all; another status gets a null time and no ids.
  const finished = status === 'success';
  // The phone is looked up in users by the same statement, so a number that has not signed in yet
  // inserts no rows and raises no error.
  await db.query(
    `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status,
                        created_at, updated_at, finished_at, picture_ids)
     SELECT u.id, '海边的女孩，夕阳', '方图', '人像', '全身', '国风', '女', $3,
            now(), now(), CASE WHEN $4::boolean THEN now() END,
            CASE WHEN $4::boolean THEN md5(g || 'a') || ',' || md5(g || 'b') || ','
                                     || md5(g || 'c') || ',' || md5(g || 'd') ELSE '' END
       FROM users u, generate_series(1, $2::int) g
      WHERE u.phone = $1`,
    [phone, count, status, finished],
  );
}

/** Drops the answers the service keeps, so the next answer is computed (the queue order stays). */
function forget(service: Service): void {
  service.ctx.taskAnswers.clear();
}

/** Median time of one computed status answer of each user, asked in turn; and its bytes. */
async function timeAnswers(
  service: Service,
  users: Record<string, Record<string, string>>,
): Promise<Record<string, { ms: number; bytes: number }>> {
  const inject = injector(service);
  const times = new Map<string, number[]>();
  const bytes = new Map<string, number>();
  const body = { img_info: { task_id: -1 } };
  // The users take turns inside each pass, so a slow spell of the machine falls on all of them and
  // not on one user's median.
  for (let i = 0; i < SAMPLES; i++) {
    for (const [name, headers] of Object.entries(users)) {
      // Clearing comes before the clock starts: it is not timed, and no user is served an answer
      // kept from the turn before.
      forget(service);
      const started = performance.now();
      const text = await inject(ApiPath.GET_DRAWING_TASK_STATUS, body, headers);
      const ms = performance.now() - started;
      // Leaves out pass 0, which carries the costs paid once on first use.
      if (i > 0) times.set(name, [...(times.get(name) ?? []), ms]);
      bytes.set(name, Buffer.byteLength(text));
    }
  }
  const out: Record<string, { ms: number; bytes: number }> = {};
  for (const name of Object.keys(users)) {
    out[name] = { ms: median(times.get(name) ?? []), bytes: bytes.get(name) ?? 0 };
  }
  return out;
}

/**
 * In the service's own process, without a cache in front: the status answer of a user with
 * 10,000 tasks against one with 10, then of a 10-task user with 10,000 tasks of others waiting.
 */
export async function answerCostBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  // Goes unquoted into the DROP SCHEMA below, so it must stay a plain lower-case identifier.
  const schema = `bench_${process.pid}_${Date.now()}`;
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const settings = loadSettings({
    DATA_DIR: dataDir,
    ...TEST_SIGN_IN_SETTINGS,
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    WEB_DIR: path.join(dataDir, 'no-web'),
    // The answers are timed here; a request line each would be timed with them.
    LOG_LEVEL: 'silent',
  });
  // With a worker running, the pending tasks seeded later could be drawn while the answers are
  // timed.
  const service = await createService(settings, { worker: false, log: () => undefined });
  try {
    const inject = injector(service);
    const few = await signIn(inject, '13700000010');
    const many = await signIn(inject, '13700010000');
    const waiter = await signIn(inject, '13700000011');
    await signIn(inject, '13700000099');
    // The long history first, so both users' newest tasks have numbers of the same length.
    await seedTasks(service.ctx.db, '13700010000', MANY, 'success');
    await seedTasks(service.ctx.db, '13700000010', FEW, 'success');
    // Nine finished tasks here and one pending task later make up the ten of this user.
    await seedTasks(service.ctx.db, '13700000011', FEW - 1, 'success');
    // Gives the query planner statistics that include the bulk-inserted rows.
    await service.ctx.db.query('ANALYZE');

    const history = await timeAnswers(service, { few, many });
    console.log(`\none computed status answer (no cache), ${engineName}, median of ${SAMPLES}`);
    console.log(
      `  user with ${FEW} tasks: ${history.few.bytes} B, ${history.few.ms.toFixed(2)} ms; ` +
        `with ${MANY}: ${history.many.bytes} B, ${history.many.ms.toFixed(2)} ms`,
    );
    console.log(
      `  ${MANY} tasks vs ${FEW}: ${(history.many.bytes / history.few.bytes).toFixed(2)}x the bytes, ` +
        `${(history.many.ms / history.few.ms).toFixed(2)}x the time (target <= 2x both)`,
    );

    // The baseline has to be taken now, while no task is waiting.
    const quiet = await timeAnswers(service, { waiter });
    // Seeded before the waiter's own task, so that one is inserted behind 10,000 others.
    await seedTasks(service.ctx.db, '13700000099', MANY, 'pending');
    await seedTasks(service.ctx.db, '13700000011', 1, 'pending');
    await service.ctx.db.query('ANALYZE');
    const busy = await timeAnswers(service, { waiter });
    const reads: number[] = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      // A new object for each read, so no order kept by an earlier one shortens the time.
      await new QueueOrder(service.ctx.db, 0).ranks();
      reads.push(performance.now() - started);
    }
    console.log(
      `  ${FEW}-task user, ${MANY} tasks waiting in the shared queue: ${busy.waiter.ms.toFixed(2)} ms ` +
        `(target <= 2 ms), ${(busy.waiter.ms / quiet.waiter.ms).toFixed(2)}x the same answer with ` +
        `an empty queue (${quiet.waiter.ms.toFixed(2)} ms)`,
    );
    console.log(
      `  reading the whole queue order of ${MANY + 1} waiting tasks: ${median(reads).toFixed(2)} ms ` +
        '(at start, then kept by this process; read again each second on PostgreSQL)',
    );
  } finally {
    // The service lets go of its connections and files before the schema and the folder are
    // removed.
    await service.close();
    if (databaseUrl !== '') {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}
