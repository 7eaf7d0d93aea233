import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { sha256 } from '../src/tokens.ts';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const STATUS = ApiPath.GET_DRAWING_TASK_STATUS;
const LIST = JSON.stringify({ img_info: { task_id: -1 } });
const REFUSED = { code: 1002, data: null, message: '登录已失效，请重新登录' };

/**
 * Counts the statements the service sends from here on, but the read of the shared queue's
 * order (kept for every user alike, read again at most once a second).
 */
function countStatements(service: TestService): { readonly n: number; readonly rows: number } {
  const db = service.ctx.db;
  const query = db.query;
  const counter = { n: 0, rows: 0 };
  db.query = async <T>(sql: string, params?: Parameters<typeof query>[1]) => {
    if (/^SELECT id FROM tasks WHERE status IN \('pending', 'queuing'\) ORDER BY id$/.test(sql)) {
      return query<T>(sql, params);
    }
    counter.n++;
    const rows = await query<T>(sql, params);
    counter.rows = rows.length;
    return rows;
  };
  return counter;
}

/** The status list's bytes as sent, read with `headers`. */
async function statusBytes(service: TestService, headers: Record<string, string>) {
  const response = await service.app.inject({
    method: 'POST',
    url: STATUS,
    headers: { 'content-type': 'application/json', ...headers },
    payload: LIST,
  });
  return response.body;
}

/** Forgets every session and answer this process keeps, as they age out after a second. */
function forget(service: TestService): void {
  service.ctx.sessions.changed();
  service.ctx.taskAnswers.clear();
}

describe.each(engines)('status of a caller whose session is not in memory ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  async function seedTasks(user: Session): Promise<void> {
    // The oldest two still waiting, then 24 finished (every fifth failed): more than the list shows.
    const statuses = ['queuing', 'pending', ...Array.from({ length: 24 }, (_, i) => i % 5 === 4)];
    for (const [i, status] of statuses.entries()) {
      await service.ctx.db.query(
        `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status, created_at,
                            updated_at, picture_ids, fail_reason)
         SELECT id, $2, '方图', '人像', '全身', '国风', '女', $3,
                timestamptz '2026-03-08 23:59:50+08' + $4 * interval '1 second', now(), $5, $6
           FROM users WHERE phone = $1`,
        [
          user.phone,
          `任务 ${i}`,
          typeof status === 'string' ? status : status ? 'fail' : 'success',
          i,
          status === false ? `p${i}a,p${i}b` : '',
          status === true ? '作图失败' : '',
        ],
      );
    }
  }

  it('answers the same bytes in one statement as the session kept in memory does in one more', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13900000801');
    const empty = await service.signIn('13900000802');
    await seedTasks(me);
    const statements = countStatements(service);
    for (const user of [me, empty]) {
      forget(service);
      const before = statements.n;
      const joined = await statusBytes(service, user.headers);
      expect(statements.n - before, user.phone).toBe(1);

      // The session is in memory now; the list is read on its own.
      service.ctx.taskAnswers.clear();
      const alone = await statusBytes(service, user.headers);
      expect(alone, user.phone).toBe(joined);
      // And the list read with the session was kept: no statement at all.
      forget(service);
      await statusBytes(service, user.headers);
      const kept = statements.n;
      expect(await statusBytes(service, user.headers)).toBe(joined);
      expect(statements.n).toBe(kept);
    }
    const list = JSON.parse(await statusBytes(service, me.headers)) as {
      data: { prompt: string; queue_rank: number; createdtime: string }[];
    };
    expect(list.data).toHaveLength(22);
    expect(list.data.slice(-2).map((t) => [t.prompt, t.queue_rank])).toEqual([
      ['任务 1', 1],
      ['任务 0', 0],
    ]);
    expect(list.data[0].createdtime).toBe('2026.03.09 00:00:15');
    expect(JSON.parse(await statusBytes(service, empty.headers))).toEqual({ code: 0, data: [] });
  });

  it('refuses, in that one statement, a session ended elsewhere, one run out and another user', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13900000803');
    const other = await service.signIn('13900000804');
    await seedTasks(me);
    const hash = sha256(me.token);
    const cases: [string, () => Promise<unknown>, Record<string, string>][] = [
      ['named as another user', async () => undefined, { 'x-wechat-openid': other.phone }],
      [
        'run out',
        () =>
          service.ctx.db.query('UPDATE sessions SET expires_at = $2 WHERE token_hash = $1', [
            hash,
            new Date(Date.now() - 1_000),
          ]),
        {},
      ],
      // Another instance's logout deletes the row; this one meets it once its memory ages out.
      [
        'logged out elsewhere',
        () => service.ctx.db.query('DELETE FROM sessions WHERE token_hash = $1', [hash]),
        {},
      ],
    ];
    const statements = countStatements(service);
    for (const [what, change, headers] of cases) {
      await change();
      forget(service);
      const before = statements.n;
      expect(JSON.parse(await statusBytes(service, { ...me.headers, ...headers })), what).toEqual(
        REFUSED,
      );
      expect(statements.n - before, what).toBe(1);
    }
    // The other user's own session still answers, and its list holds none of these tasks.
    expect(JSON.parse(await statusBytes(service, other.headers))).toEqual({ code: 0, data: [] });
  });

  it('lets requests of one token arriving together share one statement', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13900000805');
    await seedTasks(me);
    forget(service);
    const statements = countStatements(service);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => statusBytes(service, me.headers)),
    );
    expect(new Set(answers).size).toBe(1);
    expect(JSON.parse(answers[0])).toMatchObject({ code: 0 });
    expect(statements.n).toBe(1);
  });

  /** Moves this process's clock past the time sessions and answers are kept. */
  function ageOut(): void {
    vi.setSystemTime(Date.now() + 31_000);
  }

  it('sends a held list again only while its rows are as they were, whoever changed them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      service = await build(engine, {}, { worker: false });
      const me = await service.signIn('13900000806');
      await seedTasks(me);
      // Only finished tasks: a list showing queue ranks is never held (the queue moves them).
      await service.ctx.db.query(
        `UPDATE tasks SET status = 'success', picture_ids = 'q1' WHERE status IN ('queuing', 'pending')`,
      );
      forget(service);
      const first = await statusBytes(service, me.headers);
      const statements = countStatements(service);
      ageOut();
      expect(await statusBytes(service, me.headers)).toBe(first);
      // One statement, whose one row is the session's: the list's rows were not sent again.
      expect([statements.n, statements.rows]).toEqual([1, 1]);

      // Changes another instance makes to the rows the list shows: each is seen once aged out.
      const elsewhere: [string, string][] = [
        [
          'a task drawn',
          `UPDATE tasks SET picture_ids = 'z1,z2' WHERE id = (SELECT max(id) FROM tasks)`,
        ],
        [
          'a failure',
          `UPDATE tasks SET status = 'fail', fail_reason = '超时' WHERE id = (SELECT max(id) - 1 FROM tasks)`,
        ],
        [
          'a new task',
          `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status, created_at, updated_at, picture_ids)
                        SELECT user_id, '新的', size, class, type, style, sex, 'success', now(), now(), 'n1' FROM tasks WHERE id = 1`,
        ],
        [
          'a prompt',
          `UPDATE tasks SET prompt = prompt || ',' WHERE id = (SELECT max(id) - 2 FROM tasks)`,
        ],
      ];
      let before = first;
      for (const [what, sql] of elsewhere) {
        await service.ctx.db.query(sql);
        ageOut();
        const after = await statusBytes(service, me.headers);
        expect(after, what).not.toBe(before);
        // As read without anything held.
        forget(service);
        expect(await statusBytes(service, me.headers), what).toBe(after);
        before = after;
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
