/*
 * Checks how the service treats its PGlite data folder: one holder at a time, data that outlives a
 * kill or a reopening, and files closed to other accounts. Some tests start the service as a child
 * process, because a kill and a umask need a real process; others open the database directly.
 * Whoever opens a folder must close it, or be gone, before the next can use it, so the steps
 * inside each test depend on their order.
 */
import { chmodSync, lstatSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { openDatabase } from '../src/db/open.ts';
import { openPglite } from '../src/db/pglite.ts';
import { loadSettings } from '../src/settings.ts';
import { backup } from '../src/ops/backup.ts';
import { httpClient, httpSignIn, sessionHeaders, spawnService } from './support/childService.ts';
import { tempDir, testSettings } from './support/build.ts';
import { waitFor } from './support/waitFor.ts';

describe('one service per PGlite data folder', () => {
  const dataDir = tempDir();
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const env = { DATA_DIR: dataDir, DATABASE_URL: '' };

  it('refuses a second service on the folder, naming it, and takes over after a kill', async () => {
    const first = await spawnService(env);
    const user = await httpSignIn(first.url, '13500000301');
    try {
      // The path goes into a pattern, so its slashes and dots are escaped, and [\s\S]* lets the
      // message run over several lines. The second start must end with exit code 1 and name the
      // database folder.
      await expect(spawnService(env)).rejects.toThrow(
        new RegExp(`exited with 1[\\s\\S]*${path.join(dataDir, 'db').replace(/[/.]/g, '\\$&')}`),
      );
      // The first one still serves its data.
      expect((await user.post(ApiPath.GET_AVAILABLE_POINTS)).code).toBe(0);
    } finally {
      // SIGKILL cannot be caught, so the process has no chance to release the folder. Waiting for
      // its exit makes sure the next start finds a dead holder and not a live one.
      first.child.kill('SIGKILL');
      await first.exited;
    }
    // A killed service leaves its lock behind; the next start takes it over and keeps the data.
    const next = await spawnService(env);
    try {
      // The token was issued by the killed service, so the answer shows that the session was kept
      // as well as the balance.
      const again = httpClient(next.url, sessionHeaders(user.token, '13500000301'));
      expect((await again(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(100);
    } finally {
      next.child.kill('SIGTERM');
      await next.exited;
    }
  });

  it('refuses the same folder twice in one process until it is closed', async () => {
    const dir = path.join(tempDir(), 'db');
    const db = await openPglite(dir);
    // The lock has to hold within one process too, where comparing process ids alone would not
    // tell the two openings apart.
    await expect(openPglite(dir)).rejects.toThrow(/in use/);
    await db.close();
    const reopened = await openPglite(dir);
    await reopened.close();
  });
});

describe('PGlite in a new data folder', () => {
  const dataDir = tempDir();
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is created with the shared buffers of PGLITE_SHARED_BUFFERS_MB and keeps its data', async () => {
    const db = await openDatabase(
      loadSettings({ DATA_DIR: dataDir, DATABASE_URL: '', PGLITE_SHARED_BUFFERS_MB: '24' }),
    );
    try {
      // Asks the running database itself, so the test fails if the setting is read but never
      // reaches it.
      expect(await db.query('SHOW shared_buffers')).toEqual([{ shared_buffers: '24MB' }]);
      await db.exec('CREATE TABLE kept (n int); INSERT INTO kept VALUES (7)');
    } finally {
      await db.close();
    }
    const reopened = await openPglite(path.join(dataDir, 'db'));
    try {
      // Opened without a size the database reports 16MB: the 24MB belonged to the earlier opening
      // and is not tied to the folder, while the row in the table is kept.
      expect(await reopened.query('SHOW shared_buffers')).toEqual([{ shared_buffers: '16MB' }]);
      expect(await reopened.query('SELECT n FROM kept')).toEqual([{ n: 7 }]);
    } finally {
      await reopened.close();
    }
  });
});

/** Every entry under `dir` that its group or others may read, write or enter, with its mode. */
function sharedEntries(dir: string): string[] {
  const found: string[] = [];
  const walk = (entry: string) => {
    const stat = lstatSync(entry);
    // The mask 0o077 picks the bits of group and others: 0o644 leaves 0o044 and is reported, 0o600
    // leaves 0 and is not. The octal mode goes into the text so that a failure shows it.
    if ((stat.mode & 0o077) !== 0) found.push(`${entry} ${(stat.mode & 0o777).toString(8)}`);
    // lstat describes a link itself and not its target, so the walk does not leave the folder
    // through a link.
    if (stat.isDirectory()) for (const name of readdirSync(entry)) walk(path.join(entry, name));
  };
  walk(dir);
  return found;
}

describe('the data folder under umask 022', () => {
  const dataDir = tempDir();
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("holds nothing its group or others may read, older files included, and can't be copied while in use", async () => {
    // A folder an earlier run left readable by everyone.
    mkdirSync(path.join(dataDir, 'pictures'), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask and does not touch a folder that already
    // exists, so chmod sets the open modes for certain.
    chmodSync(dataDir, 0o755);
    writeFileSync(path.join(dataDir, 'pictures', 'old.txt'), 'x', { mode: 0o666 });
    chmodSync(path.join(dataDir, 'pictures', 'old.txt'), 0o666);
    // The child process inherits this umask, under which new files would be readable by everyone
    // unless the service narrows them itself. The call returns the old value, which is put back in
    // the finally block because it applies to the whole test process.
    const umask = process.umask(0o022);
    // Declared outside the try block so that the finally block can stop the service, and may find
    // none if the start failed.
    let service: Awaited<ReturnType<typeof spawnService>> | undefined;
    try {
      service = await spawnService({ DATA_DIR: dataDir, DATABASE_URL: '', DRAW_STEP_MS: '0' });
      const user = await httpSignIn(service.url, '13500000302');
      await user.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '山' }));
      await waitFor(async () => {
        const tasks = (
          await user.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } })
        ).data;
        return tasks[0]?.status === 'success' ? true : undefined;
      }, 'the task drawn');
      // The task and the payment make the service write pictures and database rows before the
      // modes are checked.
      await user.post(ApiPath.ADD_PAYMENT_RECORDS, {
        subscription_type: '4',
        order_id: '7000000001',
        amount: 10,
        payment_method: 'apple',
        payment_data: '{"ok":true}',
      });
      // The service holds the folder: a copy now could be torn.
      await expect(
        backup(testSettings({ DATA_DIR: dataDir }), path.join(tempDir(), 'backup')),
      ).rejects.toThrow(new RegExp(`process ${service.child.pid}[\\s\\S]*stop the service`));
    } finally {
      process.umask(umask);
      service?.child.kill('SIGTERM');
      await service?.exited;
    }
    const pictures = readdirSync(path.join(dataDir, 'pictures')).filter((f) => f.endsWith('.png'));
    // One drawn task leaves four pictures. This and the next check make sure the folder is well
    // filled, since an empty one would pass the mode check without proving anything.
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    expect(readdirSync(path.join(dataDir, 'db')).length).toBeGreaterThan(5);
    // Runs after the service has exited, so no file appears or vanishes during the walk. The old
    // picture folder and text file opened up at the start must have been narrowed as well.
    expect(sharedEntries(dataDir)).toEqual([]);
  });
});
