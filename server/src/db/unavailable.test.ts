/*
 * Runs a table of errors through isUnavailable and isOutOfRoom, each row holding a title, an error
 * with its code and the two expected answers. The pairs show that lack of room is the narrower
 * case: a shutdown or a refused connection is unavailable without being out of room, and a wrong
 * statement is neither.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailable, isOutOfRoom, isUnavailable } from './unavailable.ts';

function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('telling passing storage failures from wrong statements', () => {
  it.each([
    [
      'disk full',
      failure('could not extend file "base/5/16384": No space left on device', '53100'),
      true,
      true,
    ],
    ['out of memory', failure('out of memory', '53200'), true, true],
    ['too many connections', failure('sorry, too many clients already', '53300'), true, true],
    [
      'a file write on a full disk',
      failure('ENOSPC: no space left on device, write', 'ENOSPC'),
      true,
      true,
    ],
    ['over the quota', failure('EDQUOT: disk quota exceeded', 'EDQUOT'), true, true],
    ['an administrator shutdown', failure('terminating connection', '57P01'), true, false],
    ['a refused connection', failure('connect ECONNREFUSED', 'ECONNREFUSED'), true, false],
    ['a unique violation', failure('duplicate key value', '23505'), false, false],
    ['a syntax error', failure('syntax error at or near', '42601'), false, false],
  ])('%s', (_, error, unavailable, outOfRoom) => {
    expect([isUnavailable(error), isOutOfRoom(error)]).toEqual([unavailable, outOfRoom]);
    // Wrapping must not change the answer: isOutOfRoom looks at the cause of a
    // DatabaseUnavailable.
    expect(isOutOfRoom(new DatabaseUnavailable(error))).toBe(outOfRoom);
  });
});
