/*
 * Checks that a task created through one service is drawn by another on the same database, both
 * before and after a PostgreSQL restart. The cluster starts first because both services need its
 * URL; the signed-in session then creates and polls the tasks. Each round waits until the worker
 * rests, so that a draw in time comes from a notification.
 */
import { ApiPath, taskBody } from '@quillora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { migrate } from '../src/db/schema.ts';
import { build, type Session, type TestService } from './support/build.ts';
import type { Engine } from './support/engines.ts';
import { canRunCluster, ThrowawayCluster } from './support/pgCluster.ts';
import { waitFor } from './support/waitFor.ts';

/**
 * A worker-only and an API-only service on one PostgreSQL. The worker looks at an empty queue
 * only every ten minutes, so a task it draws in time is one it was told of.
 */
describe.skipIf(!canRunCluster && process.env.CI !== 'true')(
  'workers told of new tasks by PostgreSQL',
  () => {
    let cluster: ThrowawayCluster;
    let api: TestService;
    let worker: TestService;
    let me: Session;
    beforeAll(async () => {
      cluster = await ThrowawayCluster.create();
      const engine: Engine = {
        name: 'postgres',
        async open() {
          const db = await openPostgres(cluster.url, { max: 4 });
          await migrate(db);
          return db;
        },
      };
      const env = { DATABASE_URL: cluster.url, DRAW_STEP_MS: '0' };
      api = await build(engine, { ...env, ROLE: 'api' });
      worker = await build(engine, { ...env, ROLE: 'worker' }, { queue: { idleMs: 600_000 } });
      me = await api.signIn('13600000401');
    }, 120_000);
    // Optional calls let cleanup run when setup failed halfway. The services stop before the
    // cluster, while their database is still up.
    afterAll(async () => {
      await api?.stop();
      await worker?.stop();
      await cluster?.destroy();
    });

    const drawn = async (prompt: string) => {
      // A thrown request or a nonzero code gives undefined, so creation is retried while the API
      // recovers from the restart.
      const created = await waitFor(async () => {
        const answer = await me
          .post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt }))
          .catch(() => undefined);
        return answer?.code === 0 ? answer : undefined;
      }, 'the task accepted');
      // The 10 second limit is far below the worker's 600 second idle wait, so a missed
      // notification times out here.
      return waitFor(
        async () => {
          const [task] = (
            await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: created.data } })
          ).data;
          return task.status === 'success' ? task : undefined;
        },
        `task ${prompt} drawn`,
        10_000,
      );
    };

    it('claims a new task at once, and again after the database restarted', async () => {
      const resting = () => (worker.queue.resting ? true : undefined);
      await waitFor(resting, 'the worker asleep at the empty queue');
      expect((await drawn('第一张')).img_url_list).toHaveLength(4);

      await cluster.stop();
      await cluster.start();
      // PostgreSQL does not keep notifications for sessions that are not listening, so the next
      // task must wait for this log line.
      await waitFor(
        async () => (worker.logs.includes('[queue] 已重新收听新任务通知') ? true : undefined),
        'the worker listening again',
        30_000,
      );
      // Its ticks that failed while the database was away give way to the long idle wait.
      await waitFor(resting, 'the worker asleep again');
      expect((await drawn('第二张')).img_url_list).toHaveLength(4);
    });
  },
);
