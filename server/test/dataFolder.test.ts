import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { openPglite } from '../src/db/pglite.ts';
import { httpClient, httpSignIn, sessionHeaders, spawnService } from './support/childService.ts';
import { tempDir } from './support/build.ts';

describe('one service per PGlite data folder', () => {
  const dataDir = tempDir();
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const env = { DATA_DIR: dataDir, DATABASE_URL: '' };

  it('refuses a second service on the folder, naming it, and takes over after a kill', async () => {
    const first = await spawnService(env);
    const user = await httpSignIn(first.url, '13500000301');
    try {
      await expect(spawnService(env)).rejects.toThrow(
        new RegExp(`exited with 1[\\s\\S]*${path.join(dataDir, 'db').replace(/[/.]/g, '\\$&')}`),
      );
      // The first one still serves its data.
      expect((await user.post(ApiPath.GET_AVAILABLE_POINTS)).code).toBe(0);
    } finally {
      first.child.kill('SIGKILL');
      await first.exited;
    }
    // A killed service leaves its lock behind; the next start takes it over and keeps the data.
    const next = await spawnService(env);
    try {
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
    await expect(openPglite(dir)).rejects.toThrow(/in use/);
    await db.close();
    const reopened = await openPglite(dir);
    await reopened.close();
  });
});
