// Picture-serving throughput of /pictures/<id>.png with the pictures in an S3 bucket (a
// loopback S3 service in its own process) against picture files, in alternating rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiPath, type StyleInfo } from '@quillora/contract';
import { s3Env } from '../test/support/s3.ts';
import { alternate, describe, ratio, runsNote } from './load.ts';
import { post, signIn, start, type Started, startService } from './processes.ts';

/**
 * Compares two services that differ only in their picture store settings. Processes and folders
 * are noted as they are made, so the finally block can undo a run that broke off half way.
 */
export async function pictureStoreBench(): Promise<void> {
  const started: Started[] = [];
  const folders: string[] = [];
  const service = async (env: Record<string, string>) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
    folders.push(dataDir);
    const s = await startService(dataDir, { DATABASE_URL: '', ROLE: 'api', ...env });
    started.push(s);
    return s;
  };
  try {
    // Started first, because the bucket service needs its port in its settings.
    const s3 = await start(['bench/s3Server.ts'], {}, /s3 listening on (\d+)/);
    started.push(s3);
    const files = await service({ PICTURE_STORE: 'files' });
    const bucket = await service(s3Env(s3.port, 'bench/'));
    // Asks each service for its own style list and keeps only the path of each picture address, as
    // the host comes from `url`.
    const targetOf = async (s: Started) => {
      const headers = await signIn(s.base, '13900000998');
      const styles =
        (await post<StyleInfo[]>(`${s.base}${ApiPath.STYLE_LIST}`, {}, headers)).data ?? [];
      return {
        url: s.base,
        requests: styles.map((style) => ({
          method: 'GET' as const,
          path: new URL(style.pic).pathname,
        })),
      };
    };
    // With 13 pictures every connection cycles through all of them: connection 50 starts at
    // floor(50 x 13 / 100) = 6.
    const r = await alternate({ files: await targetOf(files), s3: await targetOf(bucket) });
    console.log(`\nserving the 13 sample pictures, PGlite, ${runsNote}`);
    console.log(describe('pictures as files', r.files));
    console.log(describe('pictures in the S3 bucket (s3rver)', r.s3));
    console.log(`  S3 vs files ${ratio(r.s3.rps, r.files.rps)}`);
  } finally {
    // Last started, first stopped: the bucket service ends before the S3 process it depends on,
    // and the folders go once no service uses them.
    for (const s of started.reverse()) await s.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
