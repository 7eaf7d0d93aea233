/*
 * Sets up one user's tasks through the service's own API, waits until they have all succeeded,
 * then puts the same load on the service and on a bare server. The order matters: the bare server
 * is started with the byte sizes of two real answers, so it can start only once those answers have
 * their final length. The printed ratios divide out the speed of the machine, which the plain
 * rates do not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { alternate, describe, ratio, runsNote } from './load.ts';
import { ApiPath, type TaskStatus, type TaskStatusRequest, taskBody } from '@quillora/contract';
import { post, signIn, sleep, startBare, startService } from './processes.ts';

const TASKS = 50;
/**
 * An empty DATABASE_URL is falsy and gives the same label as an unset one.
 */
export const engineName = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';

/**
 * One user with 50 finished tasks: the cached status answer and the two picture lists against
 * a bare Fastify route and a bare route answering as many bytes as the status answer.
 */
export async function statusBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
  // Room for every task at once, so all of them are accepted however fast the worker draws.
  const service = await startService(dataDir, { MAX_UNFINISHED_TASKS: String(TASKS) });
  // Stays null until the answer sizes are known, so the cleanup can also run after a failure in
  // the setup.
  let bare: Awaited<ReturnType<typeof startBare>> | null = null;
  try {
    // The last eight digits of the millisecond clock fill the number up to eleven: a clock ending
    // in 25600123 gives 13925600123.
    const headers = await signIn(service.base, `139${String(Date.now()).slice(-8)}`);
    for (let i = 0; i < TASKS; i++) {
      await post(
        `${service.base}${ApiPath.CREATE_DRAWING_TASK}`,
        taskBody({ prompt: `任务 ${i}` }),
        headers,
      );
    }
    const statusUrl = `${service.base}${ApiPath.GET_DRAWING_TASK_STATUS}`;
    const statusBody: TaskStatusRequest = { img_info: { task_id: -1 } };
    const body = JSON.stringify(statusBody);
    let bytes = 0;
    // Each pass overwrites the size, so the one kept belongs to the answer in which every task has
    // succeeded. An answer without data counts as unfinished and is asked for again.
    for (;;) {
      const answer = await post<TaskStatus[]>(statusUrl, statusBody, headers);
      bytes = Buffer.byteLength(JSON.stringify(answer));
      if (answer.data?.every((t) => t.status === 'success')) break;
      await sleep(200);
    }
    const choicesUrl = `${service.base}${ApiPath.GET_CHOICES_IMAGES}`;
    const choicesBytes = Buffer.byteLength(JSON.stringify(await post(choicesUrl, {}, headers)));
    // The order of the two sizes is the index in the route: /bare-sized/0 stands against the
    // status answer, /bare-sized/1 against the choices list.
    bare = await startBare(bytes, choicesBytes);
    const r = await alternate({
      bare: { url: `${bare.base}/bare` },
      sized: { url: `${bare.base}/bare-sized/0` },
      choicesSized: { url: `${bare.base}/bare-sized/1` },
      status: { url: statusUrl, body, headers },
      collected: { url: `${service.base}${ApiPath.GET_COLLECTED_IMAGES}`, headers },
      choices: { url: choicesUrl, headers },
    });
    console.log(`\nanswers of one user with ${TASKS} finished tasks, ${engineName}, ${runsNote}`);
    console.log(describe('bare Fastify route', r.bare));
    console.log(describe(`bare route, ${bytes} B answer`, r.sized));
    console.log(describe(`bare route, ${choicesBytes} B answer`, r.choicesSized));
    console.log(describe('get_drawing_task_status (cached)', r.status));
    console.log(describe('get_collected_images', r.collected));
    console.log(describe('get_to_be_selected_images', r.choices));
    // The targets are only printed beside the figures; a missed one raises no error.
    console.log(
      `  status vs bare ${ratio(r.status.rps, r.bare.rps)} (target >= 0.33x), ` +
        `vs same-size bare ${ratio(r.status.rps, r.sized.rps)} (target >= 0.6x)`,
    );
    console.log(
      `  collected vs bare ${ratio(r.collected.rps, r.bare.rps)}, to-be-selected vs bare ` +
        `${ratio(r.choices.rps, r.bare.rps)} (target >= 0.35x, p99 <= 50 ms); to-be-selected ` +
        `vs same-size bare ${ratio(r.choices.rps, r.choicesSized.rps)}`,
    );
  } finally {
    // The service stops before its data folder is deleted, so it is not removed under a running
    // process.
    await service.stop();
    await bare?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
