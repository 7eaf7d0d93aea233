/*
 * Runs the service with its data folder on a tiny file system, fills that up while a task is being
 * drawn, and checks what is refused, kept and cleaned up. The mount is tried once, when the module
 * loads. One ballast file takes the free space and deleting it gives the room back, which
 * `afterEach` also does when a test fails. The first test fills the disk under database and
 * pictures alike; the second keeps the database in memory so that picture saves alone run out of
 * room. Both share `logs`, so the second empties it before counting failed saves.
 */
import { execFile } from 'node:child_process';
import { readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { openPglite } from '../src/db/pglite.ts';
import { migrate } from '../src/db/schema.ts';
import type { Database } from '../src/db/types.ts';
import { createService, type Service } from '../src/service.ts';
import { injectPoster, type Poster, tempDir, testSettings } from './support/build.ts';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { LEDGER_SQL, type LedgerRow } from './support/ledger.ts';
import { waitFor } from './support/waitFor.ts';

const run = promisify(execFile);
const START_POINTS = 100;
/** Room left for pictures: two painted pictures (about 50 KB each) of the four of a task. */
const SPARE_BYTES = 120_000;

/** A small file system of its own (tmpfs; as root), or null where none can be mounted. */
async function mountSmallDisk(): Promise<string | null> {
  const dir = tempDir('quillora-full-');
  try {
    await run('mount', ['-t', 'tmpfs', '-o', 'size=48m,mode=0700', 'tmpfs', dir]);
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while tests are still being
 * collected.
 */
const disk = await mountSmallDisk();
const ballast = disk === null ? '' : path.join(disk, 'ballast');

/** Takes every byte the disk has left but `spare`. */
function fillDisk(spare = 0): void {
  const { bavail, bsize } = statfsSync(disk as string);
  // With 12,000 free blocks of 4096 bytes and 120,000 to spare, the file gets 49,152,000 - 120,000
  // = 49,032,000 bytes. The floor of 0 is there because Buffer.alloc throws on a negative size.
  writeFileSync(ballast, Buffer.alloc(Math.max(0, bavail * bsize - spare)));
}

/** Files in the picture folder that no stored picture names: half-written or never saved. */
async function strayPictureFiles(service: Service, folder: string): Promise<string[]> {
  const stored = new Set(
    (await service.ctx.db.query<{ id: string }>('SELECT id FROM pictures')).map((r) => r.id),
  );
  // Only the .png ending is removed before the lookup, so a leftover under another ending counts
  // as stray too.
  return readdirSync(folder).filter((f) => !stored.has(f.replace(/\.png$/, '')));
}

async function signIn(post: Poster, phone: string): Promise<Record<string, string>> {
  await post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
  const login = await post(ApiPath.PHONE_LOGIN, { phone, msg: TEST_SMS_CODE });
  return { authorization: `Bearer ${login.data.token}`, 'x-wechat-openid': phone };
}

/**
 * A failed task keeps this waiting until the time limit, since only success counts. An empty list
 * passes at once, so create a task first.
 */
async function allDrawn(post: Poster, headers: Record<string, string>) {
  return waitFor(
    async () => {
      const list = (
        await post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }, headers)
      ).data;
      return list.every((t) => t.status === 'success') ? list : undefined;
    },
    'the tasks drawn once there is room',
    30_000,
  );
}

/**
 * Differs by order id alone, so a refused payment can be sent again unchanged.
 */
function payment(orderId: string) {
  return {
    subscription_type: '4',
    order_id: orderId,
    amount: 10,
    payment_method: 'apple',
    payment_data: '{"ok":true}',
  };
}

// On CI the suite runs even without the mount; `start` then throws on the null path, and the
// missing disk shows as a failure instead of a silent skip.
describe.skipIf(disk === null && process.env.CI !== 'true')('a full disk', () => {
  const services: Service[] = [];
  const onClose: (() => Promise<void>)[] = [];
  const logs: string[] = [];
  afterAll(async () => {
    // Services close before the databases they were given, and both before the unmount, which
    // fails while files on the disk are open.
    for (const service of services) await service.close();
    for (const close of onClose) await close();
    if (disk !== null) {
      await run('umount', [disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  });
  afterEach(() => rmSync(ballast, { force: true }));

  /** The service with its data folder on the small disk; each step of a drawing takes a while, so the disk fills while a task is drawn. */
  async function start(name: string, db?: Database) {
    const settings = testSettings({
      DATA_DIR: path.join(disk as string, name),
      DATABASE_URL: '',
      DRAW_STEP_MS: '300',
      START_POINTS: String(START_POINTS),
    });
    const service = await createService(settings, { db, log: (line) => logs.push(line) });
    services.push(service);
    return {
      service,
      post: injectPoster(service.app),
      pictures: path.join(settings.dataDir, 'pictures'),
    };
  }

  /** Waits until the worker has logged `count` failed saves. */
  const failedSave = (count = 1) =>
    waitFor(
      async () => logs.filter((line) => line.includes('保存失败')).length >= count || undefined,
      `${count} failed saves`,
      20_000,
    );

  it('refuses for now with 1008 on PGlite, loses no payment, and serves again once there is room', async () => {
    const { service, post, pictures } = await start('pglite');
    const headers = await signIn(post, '13900000001');
    expect(
      (await post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '满盘' }), headers)).code,
    ).toBe(0);
    fillDisk();

    const acknowledged: string[] = [];
    const refused: string[] = [];
    const others: { code: number; message?: string }[] = [];
    // Stops at 20 refusals; the upper bound keeps a disk that never refuses from looping for good.
    // Payments may still be accepted after the fill, so both outcomes are remembered by order id.
    for (let n = 0; n < 5_000 && refused.length < 20; n++) {
      const orderId = String(8_000_000_000 + n);
      const answer = await post(ApiPath.ADD_PAYMENT_RECORDS, payment(orderId), headers);
      if (answer.code === 0) acknowledged.push(orderId);
      else if (answer.code === 1008 && answer.message === '服务暂时不可用，请稍后再试')
        refused.push(orderId);
      else others.push(answer);
    }
    expect(others).toEqual([]);
    expect(refused.length).toBe(20);
    // Either answer is allowed; if the task is accepted, `allDrawn` later expects it to finish as
    // well.
    expect([0, 1008]).toContain(
      (await post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '再来' }), headers)).code,
    );
    // Without this wait the folder could look clean merely because no picture had been written
    // yet.
    await failedSave();
    expect(await strayPictureFiles(service, pictures)).toEqual([]);

    rmSync(ballast);
    // Repeats the refused ids: code 0 shows that the refusal left nothing behind that blocks a
    // retry.
    for (const orderId of refused) {
      expect((await post(ApiPath.ADD_PAYMENT_RECORDS, payment(orderId), headers)).code).toBe(0);
    }
    for (const t of await allDrawn(post, headers)) expect(t.img_url_list).toHaveLength(4);
    const orders = (
      await service.ctx.db.query<{ order_id: string }>('SELECT order_id FROM payments')
    ).map((r) => r.order_id);
    // Compares whole sorted lists, so a lost payment and one stored twice both fail.
    expect(orders.sort()).toEqual([...acknowledged, ...refused].sort());
    const [ledger] = await service.ctx.db.query<LedgerRow>(LEDGER_SQL, [START_POINTS]);
    expect(ledger.points).toBe(Number(ledger.expected));
    expect(logs.filter((line) => line.includes('内部错误'))).toEqual([]);
  }, 120_000);

  it('leaves no picture file behind while the pictures of a task cannot all be saved', async () => {
    // The database has room (in memory); the picture folder has room for a picture or two.
    logs.length = 0;
    // Opened here and handed in, so the test closes it itself through `onClose`.
    const db = await openPglite();
    onClose.push(() => db.close());
    await migrate(db);
    const { service, post, pictures } = await start('pictures', db);
    const headers = await signIn(post, '13900000002');
    expect(
      (await post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '满盘' }), headers)).code,
    ).toBe(0);
    // Two pictures of about 50 KB fit into 120,000 bytes and a third does not, so a save breaks
    // off with files already written.
    fillDisk(SPARE_BYTES);
    // Each try writes what fits, then lets it go again.
    await failedSave(3);
    expect(await strayPictureFiles(service, pictures)).toEqual([]);
    rmSync(ballast);
    for (const t of await allDrawn(post, headers)) expect(t.img_url_list).toHaveLength(4);
    expect(await strayPictureFiles(service, pictures)).toEqual([]);
  }, 120_000);
});
