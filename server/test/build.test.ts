import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../scripts/build.ts';
import { httpSignIn, spawnService } from './support/childService.ts';
import { ApiPath, taskBody } from '@quillora/contract';
import { tempDir } from './support/build.ts';
import { startAliyunSms } from './support/smsClouds.ts';
import { waitFor } from './support/waitFor.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside node_modules, so the built files find the packages and no linter reads them.
const outdir = path.join(serverDir, 'node_modules', '.cache', `quillora-build-${process.pid}`);

describe('production build', () => {
  afterAll(() => rmSync(outdir, { recursive: true, force: true }));

  it('compiles to JavaScript that node runs without tsx', async () => {
    const files = await buildServer(outdir);
    expect(files.map((f) => path.basename(f))).toEqual(
      expect.arrayContaining(['main.js', 'backupMain.js', 'restoreMain.js']),
    );
    const dataDir = tempDir();
    // Production sends sign-in codes by SMS only: here through a stand-in of the cloud.
    const sms = await startAliyunSms();
    const service = await spawnService(
      {
        ...sms.env(),
        DEV_SMS_CODE: '',
        DATA_DIR: dataDir,
        // PGlite in the data folder, whatever database the test run was given.
        DATABASE_URL: '',
        DRAW_STEP_MS: '0',
        NODE_ENV: 'production',
        LOG_FORMAT: 'json',
      },
      [path.join(outdir, 'main.js')],
    );
    try {
      expect(service.child.spawnargs).not.toContain('tsx');
      const me = await httpSignIn(service.url, '13800000091', () => sms.sent[0].code);
      const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
      const task = await waitFor(async () => {
        const answer = await me.post(ApiPath.GET_DRAWING_TASK_STATUS, {
          img_info: { task_id: id },
        });
        return answer.data[0].status === 'success' ? answer.data[0] : undefined;
      }, 'task drawn');
      const picture = await fetch(service.url + new URL(task.img_url_list[0]).pathname);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      // Request lines are JSON; the production start has no browsable API page.
      expect(service.output()).toMatch(/^\{.*"msg":"request answered".*\}$/m);
      expect((await fetch(`${service.url}/docs`)).status).toBe(404);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
      await sms.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
