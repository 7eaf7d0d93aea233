import { alternate, describe, load, ratio, runsNote } from './load.ts';
import { ApiPath, type TaskStatusRequest } from '@quillora/contract';
import { post, startBare } from './processes.ts';
import { engineName } from './statusBench.ts';
import { startSeeded } from './seededService.ts';

/** Pages the home tab asks for: the newest collected pictures and groups it shows. */
const HOME_COLLECTED = { cursor: '', limit: 9 };
const HOME_CHOICES = { cursor: '', limit: 10 };
const RANDOM_USERS = 2_000;
const TASKS_PER_RANDOM_USER = Number(process.env.BENCH_TASKS_PER_USER ?? 500);

const bytesOf = async (url: string, body: unknown, headers: Record<string, string>) =>
  Buffer.byteLength(JSON.stringify(await post(url, body, headers)));

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  let seed = 7;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * A user with 10,000 finished tasks: the bytes of the lists the home tab asks for against a
 * 10-task user's whole answers, and their speed against a bare route of the same size.
 */
async function heavyUserLists(): Promise<void> {
  const service = await startSeeded([
    { phonePrefix: '139', count: 1, tasks: 10_000 },
    { phonePrefix: '138', count: 1, tasks: 10 },
  ]);
  let bare: Awaited<ReturnType<typeof startBare>> | null = null;
  try {
    const [[heavy], [light]] = service.users;
    const collectedUrl = `${service.base}${ApiPath.GET_COLLECTED_IMAGES}`;
    const choicesUrl = `${service.base}${ApiPath.GET_CHOICES_IMAGES}`;
    const sizes = {
      lightCollected: await bytesOf(collectedUrl, {}, light),
      lightChoices: await bytesOf(choicesUrl, {}, light),
      heavyCollected: await bytesOf(collectedUrl, {}, heavy),
      heavyChoices: await bytesOf(choicesUrl, {}, heavy),
      pageCollected: await bytesOf(collectedUrl, HOME_COLLECTED, heavy),
      pageChoices: await bytesOf(choicesUrl, HOME_CHOICES, heavy),
    };
    bare = await startBare(sizes.pageChoices);
    const r = await alternate({
      bare: { url: `${bare.base}/bare` },
      sized: { url: `${bare.base}/bare-sized/0` },
      collected: { url: collectedUrl, headers: heavy, body: JSON.stringify(HOME_COLLECTED) },
      choices: { url: choicesUrl, headers: heavy, body: JSON.stringify(HOME_CHOICES) },
    });
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`\nlists of a user with 10,000 finished tasks, ${engineName}, ${runsNote}`);
    console.log(
      `  empty-body answers (newest 200): collected ${kb(sizes.heavyCollected)}, to-be-selected ` +
        `${kb(sizes.heavyChoices)}; a 10-task user's: ${kb(sizes.lightCollected)}, ` +
        `${kb(sizes.lightChoices)}`,
    );
    console.log(
      `  home tab's pages: collected ${kb(sizes.pageCollected)} ` +
        `(${ratio(sizes.pageCollected, sizes.lightCollected)} of the 10-task answer), ` +
        `to-be-selected ${kb(sizes.pageChoices)} ` +
        `(${ratio(sizes.pageChoices, sizes.lightChoices)}; target <= 2x)`,
    );
    console.log(describe('bare Fastify route', r.bare));
    console.log(describe(`bare route, ${sizes.pageChoices} B answer`, r.sized));
    console.log(describe('collected, first page of 9', r.collected));
    console.log(describe('to-be-selected, first page of 10', r.choices));
    console.log(
      `  to-be-selected page vs bare ${ratio(r.choices.rps, r.bare.rps)} (target >= 0.5x, ` +
        `p99 <= 50 ms), collected page vs bare ${ratio(r.collected.rps, r.bare.rps)}`,
    );
  } finally {
    await service.stop();
    await bare?.stop();
  }
}

/**
 * 2,000 users asked at random for their status on a million tasks: each connection goes through
 * the users in its own turn, so a hundred different users are asked at once, and a user's
 * session and list are kept (a second) only for the requests that come within that time.
 */
async function randomUsersStatus(): Promise<void> {
  const service = await startSeeded([
    { phonePrefix: '137', count: RANDOM_USERS, tasks: TASKS_PER_RANDOM_USER },
  ]);
  let bare: Awaited<ReturnType<typeof startBare>> | null = null;
  try {
    const statusPath = ApiPath.GET_DRAWING_TASK_STATUS;
    const statusUrl = `${service.base}${statusPath}`;
    const statusBody: TaskStatusRequest = { img_info: { task_id: -1 } };
    const body = JSON.stringify(statusBody);
    const users = service.users[0];
    // The reference answers as many bytes as a status answer does (every user's is as long), so
    // both sides write the same to the socket.
    bare = await startBare(await bytesOf(statusUrl, statusBody, users[0]));
    const status = {
      url: statusUrl,
      requests: shuffled(users).map((headers) => ({
        method: 'POST',
        path: statusPath,
        headers: { 'content-type': 'application/json', ...headers },
        body,
      })),
    };
    const r = await alternate({
      bare: { url: `${bare.base}/bare` },
      sized: { url: `${bare.base}/bare-sized/0` },
      status,
    });
    // One more load, to count the requests that found their caller's session in no memory.
    const readsBefore = await service.sessionReads();
    const counted = await load(status);
    const readsAfter = await service.sessionReads();
    const tasks = (RANDOM_USERS * TASKS_PER_RANDOM_USER).toLocaleString('en');
    console.log(
      `\nstatus of ${RANDOM_USERS} users at random on ${tasks} tasks, ${engineName}, ${runsNote}`,
    );
    console.log(describe('bare Fastify route', r.bare));
    console.log(describe("bare route, a status answer's size", r.sized));
    console.log(describe('get_drawing_task_status', r.status));
    if (readsBefore !== null && readsAfter !== null) {
      const share = (readsAfter - readsBefore) / counted.total;
      console.log(
        `  ${(share * 100).toFixed(0)}% of ${counted.total} status requests in one more load ` +
          `read their session (and list) from PostgreSQL; the rest were kept for a second`,
      );
    }
    console.log(
      `  status vs bare Fastify route ${ratio(r.status.rps, r.bare.rps)} (target >= 0.3x of ` +
        `the bare route, p99 <= 50 ms), vs same-size bare ${ratio(r.status.rps, r.sized.rps)}`,
    );
  } finally {
    await service.stop();
    await bare?.stop();
  }
}

export async function heavyUserBench(): Promise<void> {
  await heavyUserLists();
  await randomUsersStatus();
}
