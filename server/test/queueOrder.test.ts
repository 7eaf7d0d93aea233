/*
 * Checks the ranks that a queue order kept in memory gives, from the stored tasks and from the
 * changes it is told of, even while it is reading. Tasks go straight into the database without a
 * service. A gate between the order and the database can hold back a read's answer until the test
 * has made its changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../src/db/types.ts';
import { QueueOrder } from '../src/queue/queueOrder.ts';
import { engines } from './support/engines.ts';

/** Stores tasks of one user with these statuses; answers their numbers. */
async function store(db: Database, statuses: string[]): Promise<number[]> {
  await db.query(
    `INSERT INTO users (open_id, phone, name, points, created_at)
     VALUES ('qo-order', '13400000001', '用户0001', 100, now()) ON CONFLICT DO NOTHING`,
  );
  const ids: number[] = [];
  // Inserted one at a time, so the ids rise in the order of `statuses`.
  for (const status of statuses) {
    const rows = await db.query<{ id: number }>(
      `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status, created_at, updated_at)
       SELECT id, '', '方图', '人像', '全身', '国风', '女', $1, now(), now() FROM users
        WHERE open_id = 'qo-order' RETURNING id`,
      [status],
    );
    ids.push(rows[0].id);
  }
  return ids;
}

/** The database, with its queries held until `release` while `holding`. */
function held(db: Database) {
  let release = () => undefined as void;
  let holding = false;
  const gate: Queryable = {
    async query<T>(sql: string, params?: Parameters<Queryable['query']>[1]) {
      // The rows are fetched before the wait, so the order receives them only after the changes
      // made meanwhile.
      const rows = await db.query<T>(sql, params);
      if (holding) await new Promise<void>((resolve) => (release = resolve));
      return rows;
    },
    exec: db.exec,
  };
  return {
    gate,
    hold: () => (holding = true),
    // Holding ends first, so later queries pass straight through.
    release: () => ((holding = false), release()),
  };
}

describe.each(engines)('queue order ($name)', (engine) => {
  let db: Database;
  afterEach(() => db?.close());

  it('ranks by the waiting tasks ahead, kept up to date by changes, also during a read', async () => {
    db = await engine.open();
    const [a, doing, b, c] = await store(db, ['queuing', 'doing', 'pending', 'pending']);
    const database = held(db);
    const order = new QueueOrder(database.gate, 60_000);
    const ranksOf = async (ids: number[]) => {
      const rank = await order.ranks();
      return ids.map(rank);
    };
    expect(await ranksOf([a, b, c])).toEqual([0, 1, 2]);

    // The table still has a as queuing; the ranks change only because the order was told.
    order.removed([a]);
    expect(await ranksOf([b, c])).toEqual([0, 1]);
    // This task's id lies between a's and b's, so it goes ahead of b and c: ranks follow ids, not
    // the order of adding.
    order.added([doing]);
    expect(await ranksOf([doing, b, c])).toEqual([0, 1, 2]);

    // A read that started before these changes must not undo them.
    const stale = new QueueOrder(database.gate, -1);
    database.hold();
    const reading = stale.ranks();
    // `store` is given `db` itself and not the gate, so it is not held.
    const [d] = await store(db, ['pending']);
    stale.added([d]);
    stale.removed([b]);
    await db.query(`UPDATE tasks SET status = 'doing' WHERE id = $1`, [b]);
    database.release();
    // The task a counts again, as its removal was told to the other order only and its row never
    // changed.
    const rank = await reading;
    // The read saw a, b and c waiting; b has been claimed since and d stored.
    expect([a, c, d].map(rank)).toEqual([0, 1, 2]);
  });
});
