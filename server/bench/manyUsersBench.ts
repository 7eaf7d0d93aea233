/*
 * Measures how the task status route holds up when many sessions read it while creations keep
 * arriving. It starts a service and a bare server, signs the users in, waits until their first
 * tasks are done, then starts the creation timer and hands both targets to `alternate`. The
 * session headers are shared: creations and status requests go out under the same users.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { alternate, describe, ratio, runsNote } from './load.ts';
import { ApiPath, type TaskStatus, type TaskStatusRequest, taskBody } from '@quillora/contract';
import { post, signIn, sleep, startBare, startService } from './processes.ts';
import { engineName } from './statusBench.ts';

const USERS = 100;
const NEW_TASKS_PER_SECOND = 5;
const STEP_MS = 100;

/**
 * 100 signed-in users asking for their task lists (each connection cycles through all of them)
 * while new tasks arrive at 5 a second and move through the queue, against a bare route.
 */
export async function manyUsersBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  const service = await startService(dataDir, { DRAW_STEP_MS: String(STEP_MS) });
  const bare = await startBare(0);
  let creating: NodeJS.Timeout | null = null;
  try {
    const stamp = String(Date.now()).slice(-6);
    const users: Record<string, string>[] = [];
    for (let i = 0; i < USERS; i++) {
      // Two digits, the six of the stamp and a three-digit index: stamp 482913 and i = 7 give
      // 13482913007, a different phone for each user.
      users.push(await signIn(service.base, `13${stamp}${String(i).padStart(3, '0')}`));
    }
    const createUrl = `${service.base}${ApiPath.CREATE_DRAWING_TASK}`;
    let next = 0;
    const create = () => {
      // Takes the users in turn: creation 100 wraps round to user 0.
      const headers = users[next++ % USERS];
      void post(createUrl, taskBody({ prompt: `任务 ${next}` }), headers).catch(() => undefined);
    };
    const statusPath = ApiPath.GET_DRAWING_TASK_STATUS;
    const statusBody: TaskStatusRequest = { img_info: { task_id: -1 } };
    const body = JSON.stringify(statusBody);
    // Every user starts with one finished task; then tasks arrive at the set rate.
    for (let i = 0; i < USERS; i++) create();
    for (const headers of users) {
      for (;;) {
        const answer = await post<TaskStatus[]>(
          `${service.base}${statusPath}`,
          statusBody,
          headers,
        );
        if (answer.data?.every((t) => t.status === 'success')) break;
        await sleep(100);
      }
    }
    // One creation each 200 ms. The timer also runs through the bare rounds, so both targets bear
    // its load.
    creating = setInterval(create, 1000 / NEW_TASKS_PER_SECOND);
    // 100 requests x 100 connections is 10,000, under ROTATED_MAX, so connection 7 starts at user
    // 7 and goes through all of them.
    const r = await alternate({
      bare: { url: `${bare.base}/bare` },
      status: {
        url: `${service.base}${statusPath}`,
        requests: users.map((headers) => ({
          method: 'POST',
          path: statusPath,
          headers: { 'content-type': 'application/json', ...headers },
          body,
        })),
      },
    });
    console.log(
      `\nstatus of ${USERS} users, ${NEW_TASKS_PER_SECOND} new tasks/s, ${STEP_MS} ms steps, ${engineName}, ${runsNote}`,
    );
    console.log(describe('bare Fastify route', r.bare));
    console.log(describe(`get_drawing_task_status, ${USERS} users`, r.status));
    // The first USERS creations were made before the load, so they are taken off.
    console.log(
      `  vs bare ${ratio(r.status.rps, r.bare.rps)} (target >= 0.3x, p99 <= 100 ms), ` +
        `${next - USERS} tasks created during the run`,
    );
  } finally {
    if (creating) clearInterval(creating);
    await service.stop();
    await bare.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
