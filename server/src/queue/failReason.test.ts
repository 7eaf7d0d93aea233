/*
 * Feeds failReasonOf one error per branch; the refused connection matches no pattern, so it gets
 * the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ThreadJobError } from '../drawer/threadPool.ts';
import { FailReason, failReasonOf } from './failReason.ts';

describe('the reason a failed task shows', () => {
  // Thread job errors are told apart by their reason, plain ones by their message text.
  it.each([
    [new ThreadJobError('memory', 'heap'), FailReason.tooLarge],
    [new ThreadJobError('time', 'picture job over its time budget'), FailReason.engineTimeout],
    [new Error('img2img answered HTTP 413'), FailReason.reference],
    [new Error('no answer within 60000 ms'), FailReason.engineTimeout],
    [new Error('connect ECONNREFUSED'), FailReason.engineAway],
  ])('%s', (error, reason) => {
    expect(failReasonOf(error)).toBe(reason);
  });
});
