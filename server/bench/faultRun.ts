// `npm run bench:faults -w server`: restarts a throwaway PostgreSQL 10 times while 100
// connections of mixed load run against one service on loopback, then counts what a fault may
// cost: crashes, acknowledged writes lost, tasks stuck, tasks drawn twice. Bounded: 10 restarts
// about 3 s apart, then at most 2 minutes for the queue to drain. Prints figures, never fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ApiPath, taskBody } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { ThrowawayCluster } from '../test/support/pgCluster.ts';
import { startService } from './processes.ts';

const RESTARTS = 10;
const CONNECTIONS = 100;
const USERS = 20;
/** Tasks one connection creates at most, so the queue can drain within the bound. */
const TASKS_PER_CONNECTION = 3;
/** Time between two of a connection's tasks, so tasks are in every stage across the restarts. */
const TASK_EVERY_MS = 8_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Answer = { code: number; data?: unknown; message?: string };

async function post(base: string, pathName: string, body: unknown, headers = {}): Promise<Answer> {
  const response = await fetch(base + pathName, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Answer;
}

const cluster = await ThrowawayCluster.create();
const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-faults-'));
let exitCode: number | null | 'running' = 'running';
// Each of the connections keeps one request in flight: fetch opens as many as are busy.
const service = await startService(dataDir, {
  DATABASE_URL: cluster.url,
  DATABASE_SCHEMA: 'public',
  DRAW_STEP_MS: '50',
  START_POINTS: '1000000',
  MAX_UNFINISHED_TASKS: '100000',
});
service.child.on('exit', (code) => (exitCode = code));
const base = service.base;

const users = await Promise.all(
  Array.from({ length: USERS }, async (_, u) => {
    const phone = `1370000${String(u).padStart(4, '0')}`;
    await post(base, ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    const login = await post(base, ApiPath.PHONE_LOGIN, { phone, msg: TEST_SMS_CODE });
    const { token, openId } = login.data as { token: string; openId: string };
    return { authorization: `Bearer ${token}`, 'x-wechat-openid': openId };
  }),
);

const ackedTasks = new Set<number>();
const ackedOrders = new Set<string>();
const outcomes = new Map<string, number>();
let order = 900_000_000_000;
let running = true;

async function connection(c: number): Promise<void> {
  const headers = users[c % USERS];
  let created = 0;
  let lastTask = Date.now() - (c % 8) * 1_000;
  for (let n = 0; running; n++) {
    const pick = (c + n) % 10;
    try {
      if (pick < 2 && created < TASKS_PER_CONNECTION && Date.now() - lastTask >= TASK_EVERY_MS) {
        lastTask = Date.now();
        const answer = await post(
          base,
          ApiPath.CREATE_DRAWING_TASK,
          taskBody({ prompt: `f${c}-${n}` }),
          headers,
        );
        if (answer.code === 0) {
          ackedTasks.add(answer.data as number);
          created++;
        }
        outcomes.set(`create ${answer.code}`, (outcomes.get(`create ${answer.code}`) ?? 0) + 1);
        await post(base, ApiPath.DECREASE_POINTS, { operation_type: 1 }, headers);
      } else if (pick === 2) {
        const orderId = String(order++);
        const answer = await post(
          base,
          ApiPath.ADD_PAYMENT_RECORDS,
          {
            subscription_type: '4',
            order_id: orderId,
            amount: 10,
            payment_method: 'apple',
            payment_data: '{"ok":true}',
          },
          headers,
        );
        if (answer.code === 0) ackedOrders.add(orderId);
      } else if (pick < 6) {
        await post(base, ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }, headers);
      } else {
        await post(base, ApiPath.GET_AVAILABLE_POINTS, {}, headers);
      }
    } catch {
      outcomes.set('no answer', (outcomes.get('no answer') ?? 0) + 1);
      await sleep(20);
    }
  }
}

try {
  const load = Promise.all(Array.from({ length: CONNECTIONS }, (_, c) => connection(c)));
  const started = Date.now();
  for (let r = 0; r < RESTARTS; r++) {
    await sleep(2_000);
    await cluster.stop('fast');
    await sleep(1_000);
    await cluster.start();
  }
  await sleep(2_000);
  running = false;
  await load;

  // Every acknowledged write must be there, and every task must finish once.
  const db = new pg.Client({ connectionString: cluster.url });
  await db.connect();
  const drainEnd = Date.now() + 120_000;
  let unfinished = Number.POSITIVE_INFINITY;
  while (Date.now() < drainEnd && exitCode === 'running') {
    const { rows } = await db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM tasks WHERE status IN ('pending', 'queuing', 'doing')",
    );
    unfinished = rows[0].n;
    if (unfinished === 0) break;
    await sleep(500);
  }
  const tasks = await db.query<{ id: number; status: string; pictures: number }>(
    'SELECT t.id, t.status, (SELECT count(*)::int FROM task_pictures p WHERE p.task_id = t.id) AS pictures FROM tasks t',
  );
  const byId = new Map(tasks.rows.map((t) => [t.id, t]));
  const orders = new Set(
    (await db.query<{ order_id: string }>('SELECT order_id FROM payments')).rows.map(
      (r) => r.order_id,
    ),
  );
  await db.end();

  const lostTasks = [...ackedTasks].filter((id) => !byId.has(id)).length;
  const lostOrders = [...ackedOrders].filter((id) => !orders.has(id)).length;
  const drawnTwice = tasks.rows.filter((t) => t.pictures > 4).length;
  const failed = tasks.rows.filter((t) => t.status === 'fail').length;

  console.log(
    `fault run: ${RESTARTS} PostgreSQL restarts under ${CONNECTIONS} connections in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  console.log(`  acknowledged: ${ackedTasks.size} tasks, ${ackedOrders.size} payments`);
  console.log(`  answers: ${[...outcomes].map(([k, v]) => `${k}: ${v}`).join(', ')}`);
  console.log(`  crashes: ${exitCode === 'running' ? 0 : 1}`);
  console.log(`  acknowledged writes lost: ${lostTasks + lostOrders}`);
  console.log(`  tasks stuck: ${Number.isFinite(unfinished) ? unfinished : tasks.rows.length}`);
  console.log(`  tasks drawn twice: ${drawnTwice}`);
  console.log(`  tasks failed: ${failed}`);
} finally {
  await service.stop();
  await cluster.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
