// `npm run bench:bombs -w server`: sends one, then two at once, PNG decompression bombs (a
// 1 MB file declaring 1 x 1 pixel whose data inflates to 1 GB) as reference pictures to a fresh
// service each time, and prints the answers and how far the service's resident memory rose
// (its peak, from /proc, reset just before, against its size then). Prints figures, never fails.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiPath, taskBody } from '@quillora/contract';
import { interlacedBomb } from '../test/support/pictures.ts';
import { post, signIn, sleep, startService } from './processes.ts';

const BOMB_INFLATED_MB = 1024;

/** A figure of /proc/PID/status in MB: VmRSS (now) or VmHWM (peak). */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const picture = (await interlacedBomb(BOMB_INFLATED_MB)).toString('base64');
console.log(
  `bomb: ${(picture.length / 1024 / 1024).toFixed(2)} MB of Base64, declaring 1 x 1, inflating to ${BOMB_INFLATED_MB} MB`,
);

for (const bombs of [1, 2]) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bombs-'));
  const service = await startService(dataDir, { DATABASE_URL: '' });
  try {
    const pid = service.child.pid as number;
    const headers = await signIn(service.base, '13800000001');
    // One small picture first, so the picture threads are up before the measure starts.
    await post(service.base + ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: 'warm' }), headers);
    await sleep(500);
    // The peak so far (start-up, the first decode) is reset, so the peak read after is the bombs'.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = memoryMb(pid, 'VmRSS');
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: bombs }, () =>
        post(service.base + ApiPath.CREATE_DRAWING_TASK, taskBody({ picture }), headers),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    const peak = memoryMb(pid, 'VmHWM');
    await sleep(2_000);
    const after = memoryMb(pid, 'VmRSS');
    console.log(
      `${bombs} bomb${bombs > 1 ? 's' : ''} at once: answers ${answers.map((a) => a.code).join(', ')} in ${seconds.toFixed(1)} s; ` +
        `resident memory rose by ${(peak - before).toFixed(0)} MB at its peak, ${(after - before).toFixed(0)} MB held 2 s after`,
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
