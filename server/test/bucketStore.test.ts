/*
 * Runs the service with its pictures kept in an S3 bucket, played by a local server, and checks
 * what is stored, served and swept. One bucket server is shared by the tests, and each gives its
 * service a key prefix of its own so that their objects don't mix. The tests also open the bucket
 * directly, beside the service, to compare its contents with what the service answers.
 */
import { ApiPath, taskBody } from '@quillora/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openBucket } from '../src/drawer/bucket.ts';
import { bucketPictureStore } from '../src/drawer/bucketPictureStore.ts';
import { folderPictureStore } from '../src/drawer/pictureStore.ts';
import { loadSettings } from '../src/settings.ts';
import { build, tempDir, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { type LoopbackS3, startS3 } from './support/s3.ts';
import { flatPng } from './support/pictures.ts';
import { waitFor } from './support/waitFor.ts';

/**
 * One engine is enough here, since what varies is where pictures are kept.
 */
const pglite = engines[0];

describe('pictures in an S3 bucket', () => {
  let s3: LoopbackS3;
  let service: TestService | null = null;
  beforeAll(async () => {
    s3 = await startS3();
  });
  afterEach(async () => {
    await service?.stop();
    service = null;
  });
  afterAll(() => s3.close());

  // Builds its settings from the same environment as the service, so both look at the same bucket
  // and prefix.
  const bucketOf = (prefix: string) => openBucket(loadSettings(s3.env(prefix)).s3);
  const names = async (prefix: string) => {
    const all: string[] = [];
    for await (const object of bucketOf(prefix).list()) all.push(object.name);
    // Sorted so that comparisons don't depend on the order in which the bucket lists its objects.
    return all.sort();
  };

  it('serves drawn pictures from the bucket and keeps none of their bytes in the database', async () => {
    service = await build(pglite, s3.env('serve/'));
    const me = await service.signIn('13800000301');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '湖' }))).data;
    const task = await waitFor(async () => {
      const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
        .data;
      return t.status === 'success' ? t : undefined;
    }, 'the task drawn');
    const bucket = bucketOf('serve/');
    for (const url of task.img_url_list) {
      const served = await service.app.inject({ url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The last part of the served path is the object's name under the prefix, which lets the
      // served bytes be compared with the stored ones.
      const name = new URL(url).pathname.split('/').pop()!;
      expect(served.rawPayload.equals((await bucket.get(name))!)).toBe(true);
    }
    // Rows for the pictures may exist, but none may hold the image bytes themselves.
    const rows = await service.ctx.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pictures WHERE png IS NOT NULL',
    );
    expect(rows[0].n).toBe(0);
    // Four pictures of the one task and 13 style samples, so 17 objects.
    expect(await names('serve/')).toHaveLength(4 + 13);
  });

  it('names the public base and the object key in answers when PICTURE_PUBLIC_BASE is set', async () => {
    service = await build(pglite, {
      ...s3.env('cdn/'),
      PICTURE_PUBLIC_BASE: 'https://cdn.example.com/bucket/',
    });
    const me = await service.signIn('13800000302');
    const styles = (await me.post(ApiPath.STYLE_LIST, {})).data;
    for (const style of styles) {
      // The address is the public base, then the prefix cdn/, then 32 hex digits and .png. The
      // base already ends in a slash, and the pattern leaves no room for a double one.
      const match = /^https:\/\/cdn\.example\.com\/bucket\/cdn\/([a-f0-9]{32}\.png)$/.exec(
        style.pic,
      );
      expect(match, style.pic).not.toBeNull();
      // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that the
      // name leads to a real picture.
      expect((await bucketOf('cdn/').get(match![1]))?.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('removes at start the objects of pictures that were never saved, and only those', async () => {
    const settings = loadSettings(s3.env('sweep/'));
    // Objects count as leftovers at once, not only after they had time to be saved.
    const pictures = bucketPictureStore(openBucket(settings.s3), folderPictureStore(tempDir()), 0);
    // With the worker off the queue hasn't been started by the build, so the sweep can be set off
    // below at a chosen moment.
    service = await build(pglite, s3.env('sweep/'), { worker: false, pictures });
    const samples = await names('sweep/');
    expect(samples).toHaveLength(13);
    // A save whose transaction failed after its picture went into the bucket.
    const orphan = 'a'.repeat(32);
    await expect(
      service.ctx.db.transaction(async (tx) => {
        await service!.ctx.pictures.add(
          tx,
          orphan,
          { png: flatPng(2, 2), width: 2, height: 2 },
          new Date(),
        );
        // The throw rolls back the database's part of the save, but a transaction can't undo the
        // object already put into the bucket. That leaves the orphan.
        throw new Error('the save failed');
      }),
    ).rejects.toThrow('the save failed');
    // Two objects the sweep must leave alone: one named like a picture but under another prefix,
    // and one under the swept prefix whose name isn't a picture's.
    const other = bucketOf('elsewhere/');
    await other.put(`${'b'.repeat(32)}.png`, flatPng(2, 2), 'image/png');
    await bucketOf('sweep/').put('notes.txt', Buffer.from('x'), 'text/plain');
    expect(await names('sweep/')).toContain(`${orphan}.png`);

    await service.queue.start();

    // The samples stay because they are saved pictures, the text file stays because of its name,
    // and the orphan is gone. The log line confirms a count of one.
    expect(await names('sweep/')).toEqual([...samples, 'notes.txt'].sort());
    expect(await names('elsewhere/')).toEqual([`${'b'.repeat(32)}.png`]);
    expect(service.logs).toContain('[queue] 清理了 1 个无主图片文件');
  });
});
