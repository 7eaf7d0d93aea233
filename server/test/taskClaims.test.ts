import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { newPictureId } from '../src/drawer/pictureStore.ts';
import {
  claimNext,
  type ClaimedTask,
  finishTask,
  handBackClaims,
  handBackTask,
  type NamedPicture,
  promotePending,
  recordDrawn,
} from '../src/repos/tasks.ts';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { flatPng } from './support/pictures.ts';

const LATER = new Date(Date.now() + 3_600_000);

function fourPictures(): NamedPicture[] {
  return Array.from({ length: 4 }, () => ({
    id: newPictureId(),
    png: flatPng(8, 8),
    width: 8,
    height: 8,
  }));
}

describe.each(engines)('claimed tasks ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  /** A signed-in user with one accepted task, ready to be claimed; answers its balance too. */
  async function acceptedTask() {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13900000301');
    expect((await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '一次' }))).code).toBe(0);
    await promotePending(service.ctx.db, new Date(), LATER);
    const balance = (await me.post(ApiPath.GET_AVAILABLE_POINTS)).data;
    return { me, balance };
  }

  const claim = async (worker: string) =>
    (await claimNext(service.ctx.db, worker, new Date(), LATER)) as ClaimedTask;

  async function row(id: number) {
    const [task] = await service.ctx.db.query<{
      status: string;
      worker_id: string | null;
      drawn: number;
      hold: string;
      pictures: number;
    }>(
      `SELECT status, worker_id, drawn, hold,
              (SELECT count(*)::int FROM task_pictures p WHERE p.task_id = t.id) AS pictures
         FROM tasks t WHERE id = $1`,
      [id],
    );
    return task;
  }

  it('lets only the attempt that claimed a task last finish it', async () => {
    const { me, balance } = await acceptedTask();
    const stale = await claim('w1');
    // The first worker is taken for gone: its task goes back and another claims it.
    await handBackTask(service.ctx.db, stale);
    const current = await claim('w2');
    expect(current.attempts).toBe(stale.attempts + 1);

    // The stale attempt ends late, with pictures or failed: neither counts.
    await finishTask(service.ctx.db, stale, fourPictures(), service.ctx.pictures, new Date());
    await finishTask(service.ctx.db, stale, null, service.ctx.pictures, new Date());
    expect(await row(current.id)).toMatchObject({
      status: 'doing',
      worker_id: 'w2',
      pictures: 0,
      hold: 'open',
    });
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(balance);

    const pictures = fourPictures();
    await finishTask(service.ctx.db, current, pictures, service.ctx.pictures, new Date());
    expect(await row(current.id)).toMatchObject({ status: 'success', pictures: 4 });
    const [task] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }))
      .data;
    expect(task.img_url_list.map((url) => url.split('/').at(-1))).toEqual(
      pictures.map((p) => `${p.id}.png`),
    );
  });

  it('hands a stopping worker\u2019s tasks back with nothing drawn, as every other hand-back does', async () => {
    await acceptedTask();
    const task = await claim('w1');
    expect(await recordDrawn(service.ctx.db, task, 3)).toBe(true);
    expect(await handBackClaims(service.ctx.db, 'w1')).toBe(1);
    expect(await row(task.id)).toMatchObject({ status: 'queuing', worker_id: null, drawn: 0 });
  });
});
