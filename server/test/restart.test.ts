/*
 * Kills a service process while it draws, starts a second one on the same storage, and checks that
 * every task ends once with its own pictures. Both processes get the same `env`, and so the same
 * data directory or schema. The session opened on the first is used again on the second.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { httpClient, httpSignIn, sessionHeaders, spawnService } from './support/childService.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { tempDir } from './support/build.ts';
import { dropSchema, engines, freshSchemaName } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

type Task = { task_id: string; status: string; img_url_list: string[] };

describe.each(engines)('a service killed in the middle of drawing ($name)', (engine) => {
  const dataDir = tempDir();
  const schema = freshSchemaName();
  const env: Record<string, string> = { DATA_DIR: dataDir, DRAW_STEP_MS: '250', DATABASE_URL: '' };
  if (engine.name === 'postgres') {
    // The postgres run gets a schema of its own, which `afterAll` drops whole.
    env.DATABASE_URL = process.env.DATABASE_URL ?? '';
    env.DATABASE_SCHEMA = schema;
  }
  afterAll(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (engine.name === 'postgres') await dropSchema(schema);
  });

  it('finishes every task exactly once after a restart', async () => {
    const first = await spawnService(env);
    const user = await httpSignIn(first.url, '13500000001');
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const created = await user.post(
        ApiPath.CREATE_DRAWING_TASK,
        taskBody({ prompt: `kill ${i}` }),
      );
      expect(created.code).toBe(0);
      ids.push(String(created.data));
    }
    const list = async (): Promise<Task[]> =>
      (await user.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } })).data;
    // Waits for a task in doing, so that the kill comes after drawing has begun.
    await waitFor(
      async () => ((await list()).some((t) => t.status === 'doing') ? true : undefined),
      'a task being drawn',
    );
    // SIGKILL cannot be caught, so the first service has no chance to save or hand back its work.
    // Waiting for its exit keeps two processes from using the storage at once.
    first.child.kill('SIGKILL');
    await first.exited;

    const second = await spawnService(env);
    try {
      // The token still holds: sessions live in storage.
      const again = { post: httpClient(second.url, sessionHeaders(user.token, '13500000001')) };
      const tasks = await waitFor(async () => {
        const answer = await again.post(ApiPath.GET_DRAWING_TASK_STATUS, {
          img_info: { task_id: -1 },
        });
        const all = answer.data as Task[];
        return all.length === 6 && all.every((t) => t.status === 'success') ? all : undefined;
      }, 'all tasks success after restart');
      expect(tasks.map((t) => t.task_id).sort()).toEqual([...ids].sort());
      for (const task of tasks) expect(task.img_url_list).toHaveLength(4);
      const pictures = tasks.flatMap((t) => t.img_url_list);
      // Six tasks of four pictures give 24 different entries; a picture listed twice would make
      // the set smaller.
      expect(new Set(pictures).size).toBe(24);
      const choices = (await again.post(ApiPath.GET_CHOICES_IMAGES, {})).data as {
        task_id: string;
      }[];
      expect(choices.map((c) => c.task_id).sort()).toEqual([...ids].sort());
      expect((await again.post(ApiPath.GET_COLLECTED_IMAGES, {})).data).toHaveLength(6);
      // The number is left open, since it depends on how many tasks had ended when the kill came.
      expect(second.output()).toMatch(/继续 \d+ 个未完成的任务/);
    } finally {
      // Waiting for the exit matters here too: `afterAll` removes the directory this process works
      // in.
      second.child.kill('SIGTERM');
      await second.exited;
    }
  });
});
