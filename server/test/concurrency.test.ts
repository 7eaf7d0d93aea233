/*
 * Puts many simultaneous requests on a listening service and checks that tasks and points still
 * add up exactly. One service per engine is shared by both tests, with the worker off so that no
 * drawing changes tasks or balances meanwhile. The first test sends each user's creations and
 * charges in parallel; the second drains a small balance. Both compare the answers with what the
 * service reports afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpClient, sessionHeaders } from './support/childService.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const USERS = 20;
/**
 * Ten tasks cost a user 100 of the 1000 starting points, so no creation in the first test may be
 * refused for lack of points.
 */
const TASKS_EACH = 10;

describe.each(engines)('concurrent creations over HTTP ($name)', (engine) => {
  let service: TestService;
  let url: string;
  beforeAll(async () => {
    service = await build(engine, { START_POINTS: '1000' }, { worker: false });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => service.stop());

  it('loses and duplicates nothing, and each balance is exact', async () => {
    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, u) => {
        // The padded index gives each user a phone number of their own: user 7 signs in as
        // 13400000007.
        const me = await service.signIn(`1340000${String(u).padStart(4, '0')}`);
        return { u, post: httpClient(url, sessionHeaders(me.token, me.openId)) };
      }),
    );
    // Every submission as the app makes it: the task, then the charge.
    const results = await Promise.all(
      users.flatMap(({ u, post }) =>
        Array.from({ length: TASKS_EACH }, async (_, i) => {
          const created = await post(
            ApiPath.CREATE_DRAWING_TASK,
            taskBody({ prompt: `u${u} t${i}` }),
          );
          const charged = await post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
          return { u, i, created, charged };
        }),
      ),
    );
    expect(results.filter((r) => r.created.code !== 0)).toEqual([]);
    expect(results.filter((r) => r.charged.code !== 0)).toEqual([]);
    const ids = results.map((r) => r.created.data);
    // 20 users with 10 tasks each must yield 200 different ids; a repeated id would make the set
    // smaller.
    expect(new Set(ids).size).toBe(USERS * TASKS_EACH);

    for (const { u, post } of users) {
      const tasks = (await post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }))
        .data as {
        prompt: string;
      }[];
      // Both sides are sorted because parallel creations may be stored in any order.
      expect(tasks.map((t) => t.prompt).sort()).toEqual(
        Array.from({ length: TASKS_EACH }, (_, i) => `u${u} t${i}`).sort(),
      );
      expect((await post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(1000 - 10 * TASKS_EACH);
    }
  });

  it('never takes a balance below zero: concurrent charges settle holds and take nothing more', async () => {
    const me = await service.signIn('13400009999');
    // 25 points cover two holds of 10 and leave 5, so eight of the ten creations must be refused.
    await service.ctx.db.query('UPDATE users SET points = 25 WHERE phone = $1', ['13400009999']);
    const post = httpClient(url, sessionHeaders(me.token, me.openId));
    const created = await Promise.all(
      Array.from({ length: 10 }, () => post(ApiPath.CREATE_DRAWING_TASK, taskBody())),
    );
    expect(created.filter((a) => a.code === 0)).toHaveLength(2);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(ApiPath.DECREASE_POINTS, { operation_type: 1 })),
    );
    // Ten charges meet two holds, and each still answers success with 5: the holds were taken at
    // creation, and a charge without a hold takes nothing.
    expect(answers).toEqual(Array(10).fill({ code: 0, data: 5 }));
    expect((await post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(5);
  });
});
