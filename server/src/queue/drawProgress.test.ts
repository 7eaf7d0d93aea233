/*
 * Drives DrawProgress with a step of 0 ms, so each figure is due at once, and with a record
 * callback whose promise the test settles by hand to hold a write open.
 */
import { describe, expect, it } from 'vitest';
import { DrawProgress } from './drawProgress.ts';

/**
 * Five milliseconds let the zero-delay timers fire and settled promises run their follow-ups.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('draw progress', () => {
  it('writes one figure at a time, folding those that come meanwhile into the newest', async () => {
    const written: number[] = [];
    const slow: (() => void)[] = [];
    const progress = new DrawProgress(0, (drawn) => {
      written.push(drawn);
      return new Promise<void>((resolve) => slow.push(resolve));
    });
    progress.drawn(1);
    await turn();
    progress.drawn(2);
    progress.drawn(3);
    await turn();
    expect(written).toEqual([1]);
    // Ending the write of 1 starts the next; 3 has replaced the waiting 2 by then.
    slow.shift()?.();
    await turn();
    expect(written).toEqual([1, 3]);
    // A figure that did not move, or the last picture, is never written.
    progress.drawn(2);
    progress.drawn(4);
    slow.shift()?.();
    await turn();
    expect(written).toEqual([1, 3]);
    progress.stop();
  });

  it('writes nothing after it stopped, not even a figure waiting for its turn', async () => {
    const written: number[] = [];
    let release = () => {};
    const progress = new DrawProgress(0, (drawn) => {
      written.push(drawn);
      return new Promise<void>((resolve) => (release = resolve));
    });
    progress.drawn(1);
    await turn();
    progress.drawn(2);
    await turn();
    progress.stop();
    // Settling the write now triggers the follow-up, which must drop the waiting 2.
    release();
    await turn();
    expect(written).toEqual([1]);
  });
});
