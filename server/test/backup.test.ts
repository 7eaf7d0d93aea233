/*
 * Takes a backup of a running system's data, wipes the data, restores it and compares what users
 * see before and after. The comparison goes through the HTTP endpoints, so it covers answers and
 * served picture bytes rather than tables or files. The same test runs for PGlite and, when a
 * database URL is set, for PostgreSQL with each place pictures can be kept. The sessions opened
 * before the backup are used again afterwards, so the tokens have to survive too.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backup, restore } from '../src/ops/backup.ts';
import { createService, type Service } from '../src/service.ts';
import type { Settings } from '../src/settings.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { injectPoster, tempDir, testSettings } from './support/build.ts';
import { dropSchema, freshSchemaName } from './support/engines.ts';
import { startS3 } from './support/s3.ts';
import { openBucket } from '../src/drawer/bucket.ts';
import { waitFor } from './support/waitFor.ts';

/**
 * Without this variable the PostgreSQL cases are left out of the table, and the PGlite case still
 * runs.
 */
const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';

type Headers = Record<string, string>;

function post<P extends string>(service: Service, url: P, body: unknown, headers: Headers = {}) {
  return injectPoster(service.app)(url, body, headers);
}

/** Everything a user sees of their data, pictures as bytes; sessions come back with the data. */
async function snapshot(service: Service, sessions: Headers[]) {
  const users = [];
  for (const headers of sessions) {
    const tasks = (
      await post(service, ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }, headers)
    ).data;
    const pictures: string[] = [];
    for (const task of tasks) {
      for (const url of task.img_url_list) {
        // Only the path of the picture's URL is used, because the request is injected into the app
        // and doesn't go to the host named in the URL.
        const picture = await service.app.inject({ url: new URL(url).pathname });
        expect(picture.statusCode).toBe(200);
        pictures.push(picture.rawPayload.toString('base64'));
      }
    }
    users.push({
      balance: (await post(service, ApiPath.GET_AVAILABLE_POINTS, {}, headers)).data,
      collected: (await post(service, ApiPath.GET_COLLECTED_IMAGES, {}, headers)).data,
      tasks,
      pictures,
    });
  }
  const styles = (await post(service, ApiPath.STYLE_LIST, {}, sessions[0])).data;
  const samples: number[] = [];
  for (const style of styles) {
    samples.push((await service.app.inject({ url: new URL(style.pic).pathname })).statusCode);
  }
  return { users, styles, samples };
}

const cases: [string, Record<string, string>][] = [
  ['PGlite, pictures as files', {}],
  ...(databaseUrl === ''
    ? []
    : ([
        ['PostgreSQL, pictures in the database', { DATABASE_URL: databaseUrl }],
        ['PostgreSQL, pictures as files', { DATABASE_URL: databaseUrl, PICTURE_STORE: 'files' }],
        [
          'PostgreSQL, pictures in an S3 bucket',
          { DATABASE_URL: databaseUrl, PICTURE_STORE: 's3' },
        ],
      ] as [string, Record<string, string>][])),
];

describe.each(cases)('backup and restore (%s)', (_name, env) => {
  let settings: Settings;
  let service: Service | null = null;
  let s3: Awaited<ReturnType<typeof startS3>> | null = null;
  // The service is closed before its data folder and schema are removed, so nothing it still holds
  // open is pulled from under it.
  afterEach(async () => {
    await service?.close();
    service = null;
    await s3?.close();
    s3 = null;
    rmSync(settings.dataDir, { recursive: true, force: true });
    if (settings.databaseUrl !== '') await dropSchema(settings.databaseSchema);
  });

  it('brings back users, balances, tasks and pictures after the data is wiped', async () => {
    // The bucket server has to start before the settings are made, because they take its
    // environment values. For the other cases s3 is null and the spread adds nothing.
    if (env.PICTURE_STORE === 's3') s3 = await startS3();
    settings = testSettings({
      ...env,
      ...s3?.env('pictures/'),
      DATABASE_SCHEMA: freshSchemaName(),
    });
    service = await createService(settings);
    const sessions: Headers[] = [];
    for (const [i, phone] of ['13700000001', '13700000002'].entries()) {
      await post(service, ApiPath.GET_PNONE_VERIFY_CODE, { phone });
      const login = await post(service, ApiPath.PHONE_LOGIN, { phone, msg: TEST_SMS_CODE });
      const headers = { authorization: `Bearer ${login.data.token}`, 'x-wechat-openid': phone };
      sessions.push(headers);
      // The first user gets one task and the second two, so restored data that was mixed up
      // between users wouldn't compare equal.
      for (let n = 0; n <= i; n++) {
        await post(
          service,
          ApiPath.CREATE_DRAWING_TASK,
          taskBody({ prompt: `山 ${i} ${n}` }),
          headers,
        );
        await post(service, ApiPath.DECREASE_POINTS, { operation_type: 1 }, headers);
      }
      await post(
        service,
        ApiPath.UPDATE_NICKNAME,
        { user_info: { id: phone, name: `画家${i}` } },
        headers,
      );
      // Drawing goes on in the background, so the backup must wait until the tasks have succeeded.
      // Otherwise the two snapshots could differ just because a task moved on.
      await waitFor(async () => {
        const tasks = (
          await post(
            service!,
            ApiPath.GET_DRAWING_TASK_STATUS,
            { img_info: { task_id: -1 } },
            headers,
          )
        ).data;
        return tasks.every((t) => t.status === 'success') ? true : undefined;
      }, 'tasks drawn');
    }
    const before = await snapshot(service, sessions);
    // Four pictures per task give 4 and 8. Each task was followed by a charge of 10 from a
    // starting 100, which leaves 90 and 80.
    expect(before.users.map((u) => u.pictures.length)).toEqual([4, 8]);
    expect(before.users.map((u) => u.balance)).toEqual([90, 80]);
    expect(before.samples).toEqual(Array(13).fill(200));
    if (settings.databaseUrl !== '') {
      // PostgreSQL is dumped while the service runs.
      await backupAndClose();
    } else {
      // A PGlite folder is copied only once its service has let it go.
      await expect(backup(settings, path.join(tempDir(), 'early'))).rejects.toThrow(
        /in use[\s\S]*stop the service before a backup/,
      );
      await service.close();
      service = null;
      await backupAndClose();
    }

    // Called above its declaration, which works because function declarations are hoisted within
    // the test's body.
    async function backupAndClose() {
      const folder = path.join(tempDir(), 'backup');
      const manifest = await backup(settings, folder);
      // The 12 drawn pictures and 13 style samples make 25 files. When pictures are kept in the
      // database they travel with its dump, so the count is 0.
      expect(manifest.pictureFiles).toBe(settings.pictureStore === 'database' ? 0 : 12 + 13);
      await service?.close();
      // Cleared so that afterEach doesn't close the same service again if a later step throws.
      service = null;
      // Wipe, then bring it back.
      rmSync(settings.dataDir, { recursive: true, force: true });
      if (settings.databaseUrl !== '') await dropSchema(settings.databaseSchema);
      // Bucket objects lie outside both the data folder and the schema, so they need a wipe of
      // their own or the restore would prove nothing about them.
      if (s3) {
        const bucket = openBucket(settings.s3);
        for await (const object of bucket.list()) await bucket.remove(object.name);
      }
      await restore(settings, folder);
      // A second restore now meets the data of the first and must refuse rather than write over
      // it. The pattern allows for either of two messages.
      await expect(restore(settings, folder)).rejects.toThrow(/not empty|already holds/);
    }

    // A new service on the same settings reads the restored data, and the old session headers must
    // still be accepted by it.
    service = await createService(settings);
    const after = await snapshot(service, sessions);
    expect(after).toEqual(before);
  });
});
