// `npm run bench:faults -w server`: three rounds in a row, each on a throwaway PostgreSQL that is
// restarted 10 times while 100 users keep one request each in flight against one service on
// loopback: creations, charges and payments (each a transaction), lists and balances. Counts
// what a fault may cost: crashes, acknowledged writes lost, ledgers that do not add up, tasks
// stuck, tasks drawn twice. Bounded: 10 restarts about 3 s apart a round, then at most 2
// minutes for the queue to drain. Prints figures, never fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ApiPath, taskBody } from '@quillora/contract';
import { LEDGER_SQL, type LedgerRow } from '../test/support/ledger.ts';
import { ThrowawayCluster } from '../test/support/pgCluster.ts';
import { post, signIn, sleep, startService } from './processes.ts';

const ROUNDS = 3;
const RESTARTS = 10;
const USERS = 100;
/**
 * Handed to the service as the starting balance and to the ledger query as the opening figure; the
 * two must agree or the ledgers would seem off.
 */
const START_POINTS = 1_000_000;
/** Tasks one user creates at most, so the queue can drain within the bound. */
const TASKS_PER_USER = 3;
/** An operation of one point added for the run: its charge takes points in a transaction. */
const EXTRA_OPERATION = 90;
/** Time between two of a user's tasks, so tasks are in every stage across the restarts. */
const TASK_EVERY_MS = 8_000;

/**
 * What one round found. The outcomes are keyed by kind and answer code, such as "create 0", with
 * "no answer" for requests that threw; restartsDone stays below 10 when the service exits early.
 */
interface RoundFigures {
  crashed: boolean;
  restartsDone: number;
  ackedTasks: number;
  ackedOrders: number;
  ackedCharges: number;
  lost: number;
  ledgersOff: number;
  stuck: number;
  drawnTwice: number;
  outcomes: Map<string, number>;
}

/**
 * Runs the users' loops and the restarts side by side, stops the load, waits for the queue to
 * drain, then compares what was acknowledged with what the tables hold. A write counts as lost
 * only if its answer had code 0.
 */
async function round(n: number): Promise<RoundFigures> {
  const cluster = await ThrowawayCluster.create();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-faults-'));
  // A word and not null marks a living process, because Node reports a null code for a child ended
  // by a signal, and that must count as a crash too.
  let exitCode: number | null | 'running' = 'running';
  const service = await startService(dataDir, {
    DATABASE_URL: cluster.url,
    DATABASE_SCHEMA: 'public',
    DRAW_STEP_MS: '50',
    START_POINTS: String(START_POINTS),
    MAX_UNFINISHED_TASKS: '100000',
  });
  service.child.on('exit', (code) => (exitCode = code));
  const base = service.base;
  const outcomes = new Map<string, number>();
  const count = (key: string) => outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
  const ackedTasks = new Set<number>();
  const ackedOrders = new Set<string>();
  /** Charges of the extra operation acknowledged, by phone. */
  const ackedCharges = new Map<string, number>();
  // One counter shared by all users of the round, so no two payments carry the same order id;
  // round 1 starts at 900010000000.
  let order = 900_000_000_000 + n * 10_000_000;
  let running = true;
  let restartsDone = 0;

  // The extra operation is stored before any user starts, so its charges find their row.
  const setup = new pg.Client({ connectionString: cluster.url });
  await setup.connect();
  await setup.query(
    `INSERT INTO operations (operation_type, operation_cost, operation_name, operation_des)
     VALUES ($1, 1, 'FAULT_RUN', 'fault run charge')`,
    [EXTRA_OPERATION],
  );
  await setup.end();
  // User 7 of round 1 gets 13701000007. Signing in is finished before the first restart, as a
  // failure here is not caught and would end the round.
  const users = await Promise.all(
    Array.from({ length: USERS }, (_, u) =>
      signIn(base, `1370${n}00${String(u).padStart(4, '0')}`),
    ),
  );

  // One user's loop: it awaits each request before the next, and looks at the running flag only
  // between requests, so the last one still gets its answer recorded.
  async function user(c: number): Promise<void> {
    const headers = users[c];
    let created = 0;
    // Backdates the last task by 0 to 7 seconds: user 0 waits the full 8 seconds for a first task,
    // user 7 only one, which spreads the creations out.
    let lastTask = Date.now() - (c % 8) * 1_000;
    for (let i = 0; running; i++) {
      // Ten steps, entered at a different place by neighbouring users: 0-1 create, 2-3 charge, 4-5
      // payment, 6-7 status, 8-9 balance. A create step that is not due, or whose user has three
      // tasks, falls through to a charge of the extra operation.
      const pick = (c + i) % 10;
      try {
        if (pick < 2 && created < TASKS_PER_USER && Date.now() - lastTask >= TASK_EVERY_MS) {
          // Set before the request, so a failed creation also waits eight seconds before the next
          // try.
          lastTask = Date.now();
          const answer = await post<number>(
            base + ApiPath.CREATE_DRAWING_TASK,
            taskBody({ prompt: `f${c}-${i}` }),
            headers,
          );
          if (answer.code === 0) {
            ackedTasks.add(answer.data as number);
            created++;
          }
          count(`create ${answer.code}`);
        } else if (pick < 4) {
          // The drawing's charge settles its hold; the extra operation's takes a point.
          const operation = pick === 2 ? 1 : EXTRA_OPERATION;
          const answer = await post(
            base + ApiPath.DECREASE_POINTS,
            { operation_type: operation },
            headers,
          );
          // Kept by phone, which is also the open id sent in the header; the check after the run
          // looks the counts up by open_id.
          if (answer.code === 0 && operation === EXTRA_OPERATION) {
            const phone = headers['x-wechat-openid'];
            ackedCharges.set(phone, (ackedCharges.get(phone) ?? 0) + 1);
          }
          count(`charge ${answer.code}`);
        } else if (pick < 6) {
          // The number is used up even if the payment fails, so an id is not sent twice.
          const orderId = String(order++);
          const answer = await post(
            base + ApiPath.ADD_PAYMENT_RECORDS,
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
          count(`payment ${answer.code}`);
        } else if (pick < 8) {
          await post(
            base + ApiPath.GET_DRAWING_TASK_STATUS,
            { img_info: { task_id: -1 } },
            headers,
          );
        } else {
          await post(base + ApiPath.GET_AVAILABLE_POINTS, {}, headers);
        }
      } catch {
        // The write may or may not have been committed, so it is not recorded as acknowledged. The
        // loop ends if the service is gone; otherwise the short sleep keeps it from spinning while
        // nothing answers.
        count('no answer');
        if (exitCode !== 'running') return;
        await sleep(20);
      }
    }
  }

  try {
    const load = Promise.all(Array.from({ length: USERS }, (_, c) => user(c)));
    // Two seconds up and one second down each time, at least 30 seconds for ten restarts; a
    // service that has exited ends the loop early.
    for (let r = 0; r < RESTARTS && exitCode === 'running'; r++) {
      await sleep(2_000);
      await cluster.stop('fast');
      await sleep(1_000);
      await cluster.start();
      restartsDone++;
    }
    await sleep(2_000);
    // The flag goes down first and the loops are awaited next, so the acknowledged sets no longer
    // change when they are compared.
    running = false;
    await load;

    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    const drainEnd = Date.now() + 120_000;
    // Infinity means the queue was not counted at all, as when the service had already exited; the
    // result then reports all tasks as stuck.
    let stuck = Number.POSITIVE_INFINITY;
    while (Date.now() < drainEnd && exitCode === 'running') {
      const { rows } = await db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM tasks WHERE status IN ('pending', 'queuing', 'doing')",
      );
      stuck = rows[0].n;
      if (stuck === 0) break;
      await sleep(500);
    }
    const tasks = await db.query<{ id: number; pictures: number }>(
      'SELECT t.id, (SELECT count(*)::int FROM task_pictures p WHERE p.task_id = t.id) AS pictures FROM tasks t',
    );
    const taskIds = new Set(tasks.rows.map((t) => t.id));
    const orders = new Set(
      (await db.query<{ order_id: string }>('SELECT order_id FROM payments')).rows.map(
        (r) => r.order_id,
      ),
    );
    // The left join keeps users without charges at a count of 0, so a user whose acknowledged
    // charges all vanished still shows up.
    const charges = await db.query<{ open_id: string; n: number }>(
      `SELECT u.open_id, count(c.id)::int AS n FROM users u
         LEFT JOIN point_charges c ON c.user_id = u.id GROUP BY u.open_id`,
    );
    // Compared user by user: 5 acknowledged against 3 stored is 2 lost, while 6 stored is 0, since
    // a charge may be committed though its answer was cut off. The floor at 0 keeps one user's
    // surplus from hiding another's loss.
    const chargesLost = charges.rows.reduce(
      (lost, r) => lost + Math.max(0, (ackedCharges.get(r.open_id) ?? 0) - r.n),
      0,
    );
    const ledgers = await db.query<LedgerRow>(LEDGER_SQL, [START_POINTS]);
    await db.end();
    return {
      crashed: exitCode !== 'running',
      restartsDone,
      ackedTasks: ackedTasks.size,
      ackedOrders: ackedOrders.size,
      ackedCharges: [...ackedCharges.values()].reduce((a, b) => a + b, 0),
      lost:
        [...ackedTasks].filter((id) => !taskIds.has(id)).length +
        [...ackedOrders].filter((id) => !orders.has(id)).length +
        chargesLost,
      ledgersOff: ledgers.rows.filter((l) => l.points !== Number(l.expected)).length,
      stuck: Number.isFinite(stuck) ? stuck : tasks.rows.length,
      drawnTwice: tasks.rows.filter((t) => t.pictures > 4).length,
      outcomes,
    };
  } finally {
    // The service stops before its database and folder are taken away.
    await service.stop();
    await cluster.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const started = Date.now();
const rounds: RoundFigures[] = [];
for (let n = 1; n <= ROUNDS; n++) {
  // Rounds run one after another and print at once, so earlier figures are already out if a later
  // round throws.
  const figures = await round(n);
  rounds.push(figures);
  console.log(
    `round ${n}: ${figures.crashed ? `crashed after ${figures.restartsDone} restarts` : `${figures.restartsDone} restarts survived`}`,
  );
  console.log(
    `  acknowledged: ${figures.ackedTasks} tasks, ${figures.ackedCharges} charges, ${figures.ackedOrders} payments`,
  );
  console.log(`  answers: ${[...figures.outcomes].map(([k, v]) => `${k}: ${v}`).join(', ')}`);
  console.log(
    `  acknowledged writes lost: ${figures.lost}, ledgers off: ${figures.ledgersOff} of ${USERS}, ` +
      `tasks stuck: ${figures.stuck}, drawn twice: ${figures.drawnTwice}`,
  );
}
/**
 * Adds one figure over the rounds. Crashes are counted as 0 or 1 a round, so they come to 3 at
 * most.
 */
const sum = (pick: (r: RoundFigures) => number) => rounds.reduce((a, r) => a + pick(r), 0);
console.log(
  `fault run: ${ROUNDS} rounds of ${RESTARTS} PostgreSQL restarts under ${USERS} users in ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
console.log(
  `  crashes: ${sum((r) => (r.crashed ? 1 : 0))} in ${sum((r) => r.restartsDone)} restarts`,
);
console.log(`  acknowledged writes lost: ${sum((r) => r.lost)}`);
console.log(`  ledger equal for every user: ${sum((r) => r.ledgersOff) === 0 ? 'yes' : 'no'}`);
console.log(
  `  tasks stuck: ${sum((r) => r.stuck)}, tasks drawn twice: ${sum((r) => r.drawnTwice)}`,
);
