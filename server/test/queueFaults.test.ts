/*
 * Checks that a drawn result is not lost when the database drops out while it is being saved. The
 * service is built on a wrapped engine whose first saves throw, and the task is followed through
 * the API until it ends. Rows and log lines then tell how often it was stored and how often the
 * save failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.ts';
import { DatabaseUnavailable } from '../src/db/unavailable.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { type Engine, engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

/** The engine's database, whose first `failures` result saves fail as if the server went away. */
function failingSaves(engine: Engine, failures: number): Engine {
  return {
    name: engine.name,
    async open(): Promise<Database> {
      const db = await engine.open();
      // Every function wrapped here shares the one `failures` counter, so saves inside and outside
      // transactions use it up together.
      const failing =
        (query: Database['query']): Database['query'] =>
        (sql, params) => {
          // The pattern is tested first, so other statements leave the counter alone. With 3,
          // three saves throw and the fourth goes through.
          if (/^WITH ended/.test(sql) && failures-- > 0) {
            throw new DatabaseUnavailable(new Error('Connection terminated unexpectedly'));
          }
          return query(sql, params);
        };
      return {
        ...db,
        query: failing(db.query),
        // Work in a transaction uses `tx.query`, which wrapping `db.query` alone would not reach.
        transaction: (work) =>
          db.transaction((tx) => work({ query: failing(tx.query), exec: tx.exec })),
      };
    },
  };
}

describe.each(engines)('a result saved while the database is away ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('is saved once the database answers again, and the task finishes once', async () => {
    service = await build(failingSaves(engine, 3), { DRAW_STEP_MS: '20' });
    const me = await service.signIn('13600000901');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: 'flaky save' })))
      .data;
    const task = await waitFor(
      async () => {
        const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
          .data;
        // Any other status ends the wait, so a failed task shows up in the expectation below and
        // not as a timeout.
        return t.status === 'doing' || t.status === 'queuing' || t.status === 'pending'
          ? undefined
          : t;
      },
      'the task finished',
      20_000,
    );
    expect(task.status).toBe('success');
    expect(task.img_url_list).toHaveLength(4);
    const rows = await service.ctx.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM task_pictures WHERE task_id = $1',
      [id],
    );
    // Four rows, not more: the repeated saves stored no picture twice.
    expect(rows[0].n).toBe(4);
    expect(service.logs.filter((l) => l.includes('保存失败'))).toHaveLength(3);
  });
});
