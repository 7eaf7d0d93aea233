/*
 * Runs the service against a throwaway PostgreSQL cluster and restarts the database twice while
 * requests keep arriving. Four drawing tasks are created first, then each round waits for one to
 * be in progress, starts the callers of keepBusy, stops the cluster, checks the refusal and starts
 * the cluster again. The callers share one list of answers and one stop flag with the test, which
 * reads the list only after they have all ended. After both rounds the tasks must finish and the
 * service process must still be the one started at the beginning.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildService, httpSignIn, spawnService } from './support/childService.ts';
import { canRunCluster, ThrowawayCluster } from './support/pgCluster.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { tempDir } from './support/build.ts';
import { waitFor } from './support/waitFor.ts';

type Task = { task_id: string; status: string; img_url_list: string[] };
type Post = (path: string, body?: unknown) => Promise<{ code: number; message?: string }>;

/** Requests from several callers at once, transactions among them, until `stop` is set. */
function keepBusy(post: Post, seen: { code: number; message?: string }[], flag: { stop: boolean }) {
  const calls: [string, unknown][] = [
    [ApiPath.DECREASE_POINTS, { operation_type: 1 }],
    [ApiPath.GET_AVAILABLE_POINTS, {}],
    [ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }],
    [ApiPath.GET_COLLECTED_IMAGES, {}],
  ];
  // Twelve callers step through the four calls from different offsets: caller 5 on its third pass
  // (n = 2) takes index 7 % 4 = 3. The flag is read only between calls, so each caller still
  // finishes the request it has in flight.
  return Promise.all(
    Array.from({ length: 12 }, async (_, i) => {
      for (let n = 0; !flag.stop; n++) {
        const [path, body] = calls[(i + n) % calls.length];
        // A rejected request is recorded as code -1, because a rejection would end this caller and
        // reject the whole Promise.all.
        seen.push(
          await post(path, body).catch((error: Error) => ({ code: -1, message: error.message })),
        );
      }
    }),
  );
}

// Skipped only where no cluster can run and CI is not 'true'; on CI the suite runs regardless.
describe.skipIf(!canRunCluster && process.env.CI !== 'true')(
  'a PostgreSQL restart under load',
  () => {
    let cluster: ThrowawayCluster;
    let service: ChildService;
    const dataDir = tempDir();
    beforeAll(async () => {
      cluster = await ThrowawayCluster.create();
      service = await spawnService({
        DATABASE_URL: cluster.url,
        DATA_DIR: dataDir,
        DRAW_STEP_MS: '300',
        START_POINTS: '100000',
      });
    }, 120_000);
    afterAll(async () => {
      // The `?.` covers a beforeAll that failed before assigning these.
      service?.child.kill('SIGKILL');
      await cluster?.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('survives, refuses while the database is away, serves again and finishes every task once', async () => {
      const user = await httpSignIn(service.url, '13500000201');
      const post = user.post as Post;
      const list = async () =>
        (
          (await post(ApiPath.GET_DRAWING_TASK_STATUS, {
            img_info: { task_id: -1 },
          })) as unknown as { data: Task[] }
        ).data;
      // Tasks must outlast the first restart, since the second round again waits for one in
      // 'doing'.
      for (let i = 0; i < 4; i++)
        expect((await post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: `t${i}` }))).code).toBe(
          0,
        );
      let exitCode: number | null | 'running' = 'running';
      void service.exited.then((code) => (exitCode = code));

      for (let round = 0; round < 2; round++) {
        // Stop while a task is being drawn, so its result is saved while the database is away.
        await waitFor(
          async () => ((await list()).some((t) => t.status === 'doing') ? true : undefined),
          'a task in doing',
        );
        const seen: { code: number; message?: string }[] = [];
        const flag = { stop: false };
        const load = keepBusy(post, seen, flag);
        // With twelve callers, 24 answers average two each, so the load is flowing before the
        // stop.
        await waitFor(() => (seen.length >= 24 ? true : undefined), 'the load under way');
        await cluster.stop('fast');
        // Once the service has noticed, it says the database is away (answers before that
        // may still succeed; none may be a dropped connection or an unexpected error).
        const away = await waitFor(async () => {
          const answer = await post(ApiPath.GET_AVAILABLE_POINTS);
          return answer.code === 0 ? undefined : answer;
        }, 'a refusal while the database is away');
        expect(away.code, JSON.stringify(away)).toBe(1008);
        expect(away.message).toMatch(/暂时不可用/);
        await cluster.start();
        // Set only after the restart, so the load spans the whole outage.
        flag.stop = true;
        await load;
        expect(exitCode, service.output()).toBe('running');
        // Every answer during the outage is an envelope: success or a refusal, never a dropped connection.
        expect(seen.filter((a) => a.code === -1)).toEqual([]);
        expect(seen.filter((a) => a.code === 1099)).toEqual([]);
        await waitFor(
          async () => ((await post(ApiPath.GET_AVAILABLE_POINTS)).code === 0 ? true : undefined),
          'serving again',
          15_000,
        );
      }

      const tasks = await waitFor(
        async () => {
          const all = await list();
          // 'fail' also ends the wait, so a failed task shows up in the assertion below instead of
          // as a timeout.
          return all.every((t) => t.status === 'success' || t.status === 'fail') ? all : undefined;
        },
        'every task finished',
        60_000,
      );
      expect(tasks.filter((t) => t.status !== 'success')).toEqual([]);
      for (const task of tasks) expect(task.img_url_list).toHaveLength(4);
      expect(exitCode).toBe('running');
    }, 180_000);
  },
);
