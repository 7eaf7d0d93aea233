import { afterAll, describe, expect, it } from 'vitest';
import { flatPng } from '../../test/support/pictures.ts';
import { ThreadJobError, ThreadPool } from './threadPool.ts';

describe('picture threads', () => {
  // The big picture (within the decode's buffer budget) takes about 1.5 s to decode here, the
  // small one a few ms: the budget sits far from both, so a loaded machine cannot move either
  // across it.
  const pool = new ThreadPool({ size: 1, timeoutMs: 500, heapMb: 64, maxWaiting: 4 });
  afterAll(() => pool.close());
  const colors = (png: Buffer) => {
    const bytes = new Uint8Array(png);
    return pool.run({ kind: 'colors', bytes }, [bytes.buffer]);
  };

  it('ends a job over its time budget, and the next job gets a fresh thread', async () => {
    const slow = colors(flatPng(3400, 3400, 16));
    await expect(slow).rejects.toThrow(ThreadJobError);
    await expect(slow).rejects.toMatchObject({ reason: 'time' });
    await expect(colors(flatPng(8, 8))).resolves.toMatchObject({ ok: true });
  });

  it('refuses a job at once when every thread is busy and the queue is full', async () => {
    const big = () => colors(flatPng(2000, 2000, 16));
    const running = [big(), big(), big(), big(), big()];
    await expect(big()).rejects.toMatchObject({ reason: 'busy' });
    await Promise.allSettled(running);
  });

  it('answers a picture that does not decode as a failed job', async () => {
    await expect(colors(Buffer.from('GIF89a not a picture'))).rejects.toMatchObject({
      reason: 'failed',
    });
  });
});
