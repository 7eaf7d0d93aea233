import { rmSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ChildService,
  httpClient,
  httpSignIn,
  sessionHeaders,
  spawnService,
} from './support/childService.ts';
import { ApiPath, READY_PATH, type ReadinessAnswer, taskBody } from '@quillora/contract';
import { type Answer, tempDir } from './support/build.ts';
import { dropSchema, freshSchemaName } from './support/engines.ts';
import { type LoopbackS3, startS3 } from './support/s3.ts';
import { waitFor } from './support/waitFor.ts';

const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';
const TASKS = 16;

/**
 * Two API instances and two workers on one PostgreSQL, each with a data folder of its own;
 * the pictures in the database or in an S3 bucket.
 */
describe.skipIf(databaseUrl === '').each(['database', 's3'])(
  'several instances on one PostgreSQL, pictures in %s',
  (store) => {
    const schema = freshSchemaName();
    const folders: string[] = [];
    let apis: ChildService[] = [];
    let workers: ChildService[] = [];
    let s3: LoopbackS3 | null = null;

    const start = (role: string) => {
      const dataDir = tempDir();
      folders.push(dataDir);
      return spawnService({
        ROLE: role,
        DATABASE_URL: databaseUrl,
        DATABASE_SCHEMA: schema,
        DATA_DIR: dataDir,
        DRAW_STEP_MS: '100',
        START_POINTS: '1000',
        LOG_LEVEL: 'warn',
        ...(s3 ? s3.env(`${schema}/`) : {}),
      });
    };

    beforeAll(async () => {
      if (store === 's3') s3 = await startS3();
      [apis, workers] = await Promise.all([
        Promise.all([start('api'), start('api')]),
        Promise.all([start('worker'), start('worker')]),
      ]);
    });

    afterAll(async () => {
      for (const service of [...apis, ...workers]) {
        service.child.kill('SIGTERM');
        await service.exited;
      }
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
      await dropSchema(schema);
      await s3?.close();
    });

    it('serves every picture and sample from both API instances and draws every task once', async () => {
      const users = await Promise.all(apis.map((api, i) => httpSignIn(api.url, `1390000010${i}`)));
      const ids: number[] = [];
      for (let n = 0; n < TASKS; n++) {
        const answer = await users[n % 2].post(
          ApiPath.CREATE_DRAWING_TASK,
          taskBody({ prompt: `第 ${n} 张` }),
        );
        expect(answer.code).toBe(0);
        ids.push(answer.data);
      }
      const urls: string[] = [];
      for (const user of users) {
        const tasks = await waitFor(
          async () => {
            const answer = await user.post(ApiPath.GET_DRAWING_TASK_STATUS, {
              img_info: { task_id: -1 },
            });
            const all = answer.data as { status: string; img_url_list: string[] }[];
            return all.every((t) => t.status === 'success') ? all : undefined;
          },
          'every task drawn',
          60_000,
        );
        expect(tasks).toHaveLength(TASKS / 2);
        urls.push(...tasks.flatMap((t) => t.img_url_list));
      }
      const styles = (await users[0].post(ApiPath.STYLE_LIST, {})).data as {
        pic: string;
      }[];
      urls.push(...styles.map((s) => s.pic));
      expect(urls).toHaveLength(TASKS * 4 + 13);
      for (const api of apis) {
        const statuses = await Promise.all(
          urls.map(async (url) => (await fetch(api.url + new URL(url).pathname)).status),
        );
        expect(new Set(statuses), api.url).toEqual(new Set([200]));
      }

      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query(`SET search_path = ${schema}`);
        const drawn = await client.query(
          'SELECT count(*)::int AS n, max(attempts) AS most, count(DISTINCT worker_id)::int AS by FROM tasks',
        );
        expect(drawn.rows[0]).toEqual({ n: TASKS, most: 1, by: 2 });
        // The samples were painted once, by whichever instance seeded first.
        const pictures = await client.query(
          'SELECT count(*)::int AS n, coalesce(sum(octet_length(png)), 0)::int AS bytes FROM pictures',
        );
        const { n, bytes } = pictures.rows[0] as { n: number; bytes: number };
        expect(n).toBe(TASKS * 4 + 13);
        if (store === 's3') expect(bytes).toBe(0);
        else expect(bytes).toBeGreaterThan(0);
      } finally {
        await client.end();
      }
    });

    it('refuses a token on every instance once it was logged out on one', async () => {
      const me = await httpSignIn(apis[0].url, '13900000110');
      const elsewhere = httpClient(apis[1].url, sessionHeaders(me.token, '13900000110'));
      // The other instance has met the session, so it keeps it in memory.
      expect((await elsewhere(ApiPath.GET_AVAILABLE_POINTS, {})).code).toBe(0);
      expect((await me.post(ApiPath.LOGOUT, {})).code).toBe(0);
      await waitFor(
        async () =>
          (await elsewhere(ApiPath.GET_AVAILABLE_POINTS, {})).code === 1002 ? true : undefined,
        'the other instance refusing the token',
        5_000,
      );
    });

    it('keeps the API off the workers and the queue off the API instances', async () => {
      const ready = async (service: ChildService) =>
        ((await (await fetch(`${service.url}${READY_PATH}`)).json()) as Answer<ReadinessAnswer>)
          .data.worker;
      expect(await Promise.all(apis.map(ready))).toEqual(['off', 'off']);
      expect(await Promise.all(workers.map(ready))).toEqual(['ok', 'ok']);
      const answer = await httpClient(workers[0].url)(ApiPath.GET_PNONE_VERIFY_CODE, {
        phone: '13900000109',
      });
      expect(answer.code).toBe(1006);
    });
  },
);

/** Two API instances on one PostgreSQL, each with its own memory, and the sign-in limits. */
describe.skipIf(databaseUrl === '')('sign-in limits across instances', () => {
  const schema = freshSchemaName();
  const folders: string[] = [];
  let apis: ChildService[] = [];

  beforeAll(async () => {
    apis = await Promise.all(
      [0, 1].map(() => {
        const dataDir = tempDir();
        folders.push(dataDir);
        return spawnService({
          ROLE: 'api',
          DATABASE_URL: databaseUrl,
          DATABASE_SCHEMA: schema,
          DATA_DIR: dataDir,
          LOG_LEVEL: 'warn',
          SEND_MSG_PER_CLIENT_PER_MINUTE: '4',
          LOGIN_PER_CLIENT_PER_MINUTE: '6',
        });
      }),
    );
  });

  afterAll(async () => {
    for (const service of apis) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await dropSchema(schema);
  });

  it('allows from both together what one allows, for sends and for logins', async () => {
    const posters = apis.map((api) => httpClient(api.url));
    const sends = [];
    for (let i = 0; i < 6; i++) {
      sends.push(await posters[i % 2](ApiPath.GET_PNONE_VERIFY_CODE, { phone: `1390000120${i}` }));
    }
    expect(sends.map((a) => a.code)).toEqual([0, 0, 0, 0, 1003, 1003]);
    const wait = Number(/^请求过于频繁，请(\d+)秒后再试$/.exec(sends[5].message ?? '')?.[1]);
    expect(wait).toBeGreaterThan(50);
    expect(wait).toBeLessThanOrEqual(60);
    const logins = [];
    for (let i = 0; i < 8; i++) {
      logins.push(
        (await posters[i % 2](ApiPath.PHONE_LOGIN, { phone: '13900001209', msg: '000000' })).code,
      );
    }
    // Six wrong codes are counted as such (1004); the seventh and eighth are not let in at all.
    expect(logins).toEqual([1004, 1004, 1004, 1004, 1004, 1004, 1003, 1003]);
  });
});
