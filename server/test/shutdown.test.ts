/*
 * Runs the service as a child process, signals it while clients are busy, and checks what those
 * clients receive, what the service prints and the code it exits with. Two helpers make the
 * traffic: one parks a request with half its body sent until the test releases it, the other sends
 * complete requests and turns socket errors into values. Each test first waits for proof that its
 * load is under way, then signals, then collects the answers before it looks at the exit. The last
 * test also starts a second process on the same data directory, so what the first one left behind
 * is checked as well.
 */
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ApiPath, READY_PATH, taskBody } from '@quillora/contract';
import {
  httpClient,
  httpSignIn,
  serviceEnv,
  sessionHeaders,
  spawnService,
  watchService,
} from './support/childService.ts';
import { flatPng } from './support/pictures.ts';
import { tempDir } from './support/build.ts';
import { waitFor } from './support/waitFor.ts';

type Task = { task_id: string; status: string; img_url_list: string[] };

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const scripts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts');

/** The service as `npm start` and `npm run dev` start it. */
async function startAsScriptsDo(env: Record<string, string>) {
  // A dynamic import of an absolute path has to be a file URL to work on Windows too. The
  // specifier is computed, so the import has type any and the cast supplies the signature.
  const { runService } = (await import(pathToFileURL(path.join(scripts, 'service.mjs')).href)) as {
    runService: (options: object) => ChildProcess;
  };
  // Both output streams are piped because the tests read the log through output(), and stdin is
  // closed to the child.
  return watchService(runService({ env: serviceEnv(env), stdio: ['ignore', 'pipe', 'pipe'] }));
}

/**
 * Sends a request's headers and half its body now; the answer sends the rest and answers the
 * whole response as text (or the socket error that cut it off).
 */
async function halfSentRequest(url: string, token: string, openId: string) {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  // The error listener only matters before the connection stands: once the promise has resolved, a
  // later reject does nothing.
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  // Listening starts before the body is complete, so an answer or a reset that comes early is
  // kept. An error resolves as text instead of rejecting, which makes the caller's pattern match
  // fail with the reason in view.
  const ended = new Promise<string>((resolve) => {
    socket.on('end', () => resolve(text));
    socket.on('error', (error) => resolve(`cut off: ${error.message}`));
  });
  // Content-Length promises two bytes and only `{` goes out, so the server has full headers and
  // waits for one byte more. `Connection: close` makes it end the socket after the answer, and
  // that end is what settles `ended`.
  socket.write(
    `POST ${ApiPath.GET_AVAILABLE_POINTS} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      'Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n' +
      `Authorization: Bearer ${token}\r\nx-wechat-openid: ${openId}\r\n\r\n{`,
  );
  return () => {
    socket.write('}');
    return ended;
  };
}

/** Waits until the service has begun to close after `cause`. */
const closing = (service: { output(): string }, cause: string) =>
  waitFor(
    () => service.output().includes(`[service] ${cause}: closing`) || undefined,
    `closing after ${cause}`,
  );

/**
 * Holds either status and body or error, never both sides.
 */
interface Outcome {
  status?: number;
  body?: string;
  /** The socket error that ended the request instead of an answer. */
  error?: string;
}

/** One request over node:http (a keep-alive agent, or a connection of its own). */
function send(url: string, method: string, headers: Record<string, string>, agent: Agent | false) {
  // Never rejects: a refused or reset connection becomes an Outcome, so a client loop goes on and
  // the test can list the failures afterwards.
  return new Promise<Outcome>((resolve) => {
    const req = httpRequest(url, { method, headers, agent }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode, body }));
      // Covers a connection lost after the status line arrived, when the request itself no longer
      // reports the error.
      res.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code }));
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * A missing body becomes '', which JSON.parse refuses, so it counts as no envelope. The body
 * `null` parses, but reading `code` from it throws and gives false as well. `data` has to be
 * present but may be null.
 */
const isEnvelope = (body = '') => {
  try {
    const value = JSON.parse(body) as Record<string, unknown>;
    return Number.isInteger(value.code) && 'data' in value;
  } catch {
    return false;
  }
};

describe('SIGTERM', () => {
  // The last test counts the tasks and restarts on dataDir, so the other two tests keep to
  // drainDir.
  const dataDir = tempDir();
  const drainDir = tempDir();
  afterAll(() => {
    for (const dir of [dataDir, drainDir]) rmSync(dir, { recursive: true, force: true });
  });
  // The last test queues 3 + 8 = 11 tasks, which stays under the limit of 20 unfinished ones.
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DRAW_STEP_MS: '1000',
    MAX_UNFINISHED_TASKS: '20',
    START_POINTS: '1000',
  };

  it('says 503 at readiness first and answers every request of the drain with an envelope', async () => {
    // The drain of 2000 ms has to outlast the 1500 ms that clients go on after the first 503. With
    // a shorter one the last requests would meet a closed port and be recorded as errors.
    const service = await spawnService({ ...env, DATA_DIR: drainDir, SHUTDOWN_DRAIN_MS: '2000' });
    const user = await httpSignIn(service.url, '13500000402');
    const headers = {
      'content-type': 'application/json',
      authorization: `Bearer ${user.token}`,
      'x-wechat-openid': user.openId,
    };
    const balance = service.url + ApiPath.GET_AVAILABLE_POINTS;
    // Clients go on as a load balancer would: until a while after readiness said 503.
    let until = Number.POSITIVE_INFINITY;
    const outcomes: Outcome[] = [];
    // `until` is read anew before each request, so the loops run without end until the readiness
    // poll sets a deadline.
    const client = async (agent: Agent | false) => {
      while (Date.now() < until) outcomes.push(await send(balance, 'POST', headers, agent));
    };
    // Polling starts before the signal in order to catch the change. Undefined means keep waiting,
    // and the first answer other than 200 sets the deadline for all clients. A connection error
    // also ends the poll, then fails the check for 503 because it has no status.
    const readiness = waitFor(async () => {
      const answer = await send(service.url + READY_PATH, 'GET', {}, false);
      if (answer.status === 200) return undefined;
      until = Date.now() + 1_500;
      return answer;
    }, 'readiness to say 503');
    // Eight clients reuse connections and eight open a new one for each request, so the drain is
    // tested on sockets it already holds and on ones that arrive during it.
    const keepAlive = new Agent({ keepAlive: true });
    const clients = [
      ...Array.from({ length: 8 }, () => client(keepAlive)),
      ...Array.from({ length: 8 }, () => client(false)),
    ];
    // The load is on: every client has been answered about twice.
    await waitFor(() => outcomes.length >= 2 * clients.length || undefined, 'the load');
    service.child.kill('SIGTERM');
    const notReady = await readiness;
    await Promise.all(clients);
    keepAlive.destroy();

    expect(notReady.status).toBe(503);
    expect(JSON.parse(notReady.body ?? '')).toMatchObject({ code: 1008, message: '服务正在停止' });
    expect(outcomes.filter((o) => o.error !== undefined)).toEqual([]);
    expect(outcomes.filter((o) => o.status !== 200 || !isEnvelope(o.body))).toEqual([]);
    // The signal went out after about 32 answers (2 for each of 16 clients), so passing 200 shows
    // that the load really continued into the drain.
    expect(outcomes.length).toBeGreaterThan(200);
    expect(await service.exited, service.output()).toBe(0);
  }, 60_000);

  it('ends through the graceful close with 1 on a fault nothing caught', async () => {
    // `--import` loads its modules before src/main.ts, so the fault's trigger is in place by the
    // time the service runs.
    const service = await spawnService({ ...env, DATA_DIR: drainDir }, [
      '--import',
      'tsx',
      '--import',
      './test/support/faultOnSignal.ts',
      'src/main.ts',
    ]);
    const user = await httpSignIn(service.url, '13500000403');
    // Parked before the fault and released only after closing has begun: a plain crash would cut
    // it off, a graceful close still answers 200.
    const inFlight = await halfSentRequest(service.url, user.token, user.openId);
    service.child.kill('SIGUSR2');
    await closing(service, 'unhandledRejection');
    expect(await inFlight()).toMatch(/^HTTP\/1\.1 200[\s\S]*\{"code":0,"data":\d+\}$/);
    expect(await service.exited).toBe(1);
    expect(service.output()).toMatch(/planted fault[\s\S]*unhandledRejection[\s\S]*closed/);
  }, 60_000);

  it('answers every request in flight, ends or hands back the drawing, and exits 0', async () => {
    const service = await startAsScriptsDo(env);
    const user = await httpSignIn(service.url, '13500000401');
    for (let i = 0; i < 3; i++) {
      expect(
        (await user.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: `s${i}` }))).code,
      ).toBe(0);
    }
    // Takes the post function as a parameter so that the same query works for the client of the
    // restarted service.
    const list = async (post: typeof user.post): Promise<Task[]> =>
      (await post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } })).data;
    // The signal must arrive in the middle of a drawing, otherwise the restart below would prove
    // nothing about interrupted tasks.
    await waitFor(
      async () => ((await list(user.post)).some((t) => t.status === 'doing') ? true : undefined),
      'a task being drawn',
    );

    // Slow requests in flight: each decodes a reference picture.
    const picture = flatPng(2000, 2000, 16).toString('base64');
    // Deliberately not awaited here: these eight have to be unanswered when the signal comes.
    const slow = Array.from({ length: 8 }, (_, i) =>
      user.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: `slow ${i}`, picture })),
    );
    // Requests whose headers arrived and whose body is still coming when the signal comes.
    const halfSent = await Promise.all(
      Array.from({ length: 30 }, () => halfSentRequest(service.url, user.token, user.openId)),
    );
    // The service gives no sign of having read the headers just sent: a moment lets it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    service.child.kill('SIGTERM');
    // The missing body bytes go out only after closing has begun. Sent earlier, the requests could
    // finish before the shutdown and would not test it.
    await closing(service, 'SIGTERM');
    const finished = await Promise.all(halfSent.map((finish) => finish()));
    const answers = await Promise.all(slow);
    expect(await service.exited, service.output()).toBe(0);
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill(0));
    for (const answer of finished)
      expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*\{"code":0,"data":\d+\}$/);
    expect(service.output()).toMatch(/SIGTERM: closing[\s\S]*closed/);

    // The next start finds nothing half drawn: every task then finishes once.
    const next = await spawnService(env);
    try {
      // The token was issued by the first process, so this also needs the session to survive the
      // restart.
      const again = httpClient(next.url, sessionHeaders(user.token, user.openId));
      const tasks = await waitFor(
        async () => {
          const all = await list(again);
          // 3 tasks from the loop and 8 slow ones make 11: each task that was answered with code 0
          // must still be there.
          return all.length === 11 && all.every((t) => t.status === 'success') ? all : undefined;
        },
        'every task drawn',
        60_000,
      );
      for (const task of tasks) expect(task.img_url_list).toHaveLength(4);
      // 11 tasks with 4 pictures each give 44 URLs. A smaller set would mean that two pictures
      // share one.
      expect(new Set(tasks.flatMap((t) => t.img_url_list)).size).toBe(44);
      // The pattern is the log line for resuming unfinished tasks. Its absence shows that the
      // first process left none marked as being drawn.
      expect(next.output()).not.toMatch(/继续 \d+ 个未完成的任务/);
    } finally {
      // Runs after a failed expectation too, so the child does not outlive the test.
      next.child.kill('SIGTERM');
      await next.exited;
    }
  }, 120_000);
});
