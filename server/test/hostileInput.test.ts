/*
 * Sends text that cannot be stored as it stands, and integers outside the signed 32-bit range, and
 * checks that the service refuses them without changing anything. Each table row compares a
 * snapshot of the stored data from before and after the request. One user is signed in per engine
 * and shared by the tests, so their order matters: the emoji test renames that user and has to
 * follow the one expecting the default nickname.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

/**
 * PostgreSQL text cannot hold U+0000, so without a check such a value would fail in the database.
 */
const NUL = 'a\u0000b';
/**
 * Half of a surrogate pair, which has no valid UTF-8 form. JSON.stringify writes it as an escape,
 * so it reaches the service intact.
 */
const LONE = 'a\ud800b';
const payment = (changes: Record<string, unknown>) => ({
  subscription_type: '4',
  order_id: '8800000001',
  amount: 10,
  payment_method: 'apple',
  payment_data: '{"ok":true}',
  ...changes,
});

/** [what, endpoint, body, the field the refusal must name]. */
const cases: [string, string, unknown, string][] = [
  ['NUL in the prompt', ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: NUL }), 'img_info.prompt'],
  ['NUL in the style', ApiPath.CREATE_DRAWING_TASK, taskBody({ style: NUL }), 'img_info.style'],
  [
    'lone surrogate in the prompt',
    ApiPath.CREATE_DRAWING_TASK,
    taskBody({ prompt: LONE }),
    'img_info.prompt',
  ],
  [
    'NUL in the nickname',
    ApiPath.UPDATE_NICKNAME,
    { user_info: { id: 'ME', name: NUL } },
    'user_info.name',
  ],
  [
    'lone surrogate in the nickname',
    ApiPath.UPDATE_NICKNAME,
    { user_info: { id: 'ME', name: LONE } },
    'user_info.name',
  ],
  [
    'NUL in the payment data',
    ApiPath.ADD_PAYMENT_RECORDS,
    payment({ payment_data: `{"ok":true,"x":"${NUL}"}` }),
    'payment_data',
  ],
  [
    'task_id of 2^31',
    ApiPath.GET_DRAWING_TASK_STATUS,
    { img_info: { task_id: 2 ** 31 } },
    'img_info.task_id',
  ],
  [
    'task_id below -2^31',
    ApiPath.GET_DRAWING_TASK_STATUS,
    { img_info: { task_id: -(2 ** 31) - 1 } },
    'img_info.task_id',
  ],
  [
    'operation_type of 2^31',
    ApiPath.DECREASE_POINTS,
    { operation_type: 2 ** 31 },
    'operation_type',
  ],
  [
    'operation_type of 2^53',
    ApiPath.GET_OPERATION_POINTS,
    { operation_type: 2 ** 53 },
    'operation_type',
  ],
];

describe.each(engines)('hostile input ($name)', (engine) => {
  let service: TestService;
  let me: Session;
  beforeAll(async () => {
    // With the worker off, no drawing runs between the two snapshots.
    service = await build(engine, {}, { worker: false });
    me = await service.signIn('13900000701');
  });
  afterAll(() => service.stop());

  const stored = async () =>
    (
      await service.ctx.db.query<{ tasks: number; payments: number; name: string }>(
        `SELECT (SELECT count(*)::int FROM tasks) AS tasks,
                (SELECT count(*)::int FROM payments) AS payments,
                (SELECT name FROM users WHERE phone = '13900000701') AS name`,
      )
    )[0];

  it.each(cases)('refuses %s in the schema, naming the field', async (_, path, body, field) => {
    const before = await stored();
    // The table is built before anyone has signed in, so it holds "ME" where the user's openId
    // belongs. The quotes are part of the match, and bodies without it pass unchanged.
    const sent: unknown = JSON.parse(
      JSON.stringify(body).replace('"ME"', JSON.stringify(me.openId)),
    );
    const answer = await me.post(path, sent);
    // The whole answer serves as the failure message, to show which code and field came instead.
    expect(answer.code, JSON.stringify(answer)).toBe(1001);
    expect(answer.message).toContain(field);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['a zero-width joiner and a word joiner', '\u200d\u2060'],
    ['a byte order mark between spaces', ' \ufeff '],
    ['Hangul fillers', '\u3164\u3164'],
  ])('refuses a nickname of %s only', async (_, name) => {
    // String.trim does not remove U+200B, U+200D, U+2060 or U+3164, so trimming alone would let
    // such names through as non-empty.
    const answer = await me.post(ApiPath.UPDATE_NICKNAME, { user_info: { id: me.openId, name } });
    expect(answer).toEqual({ code: 1001, data: null, message: '昵称不能为空' });
    expect((await stored()).name).toBe('用户0701');
  });

  it('keeps text with paired surrogates (emoji) as sent', async () => {
    // The emoji is a high and a low surrogate together, so a check that refused surrogates
    // outright would fail here.
    const answer = await me.post(ApiPath.UPDATE_NICKNAME, {
      user_info: { id: me.openId, name: '画家🎨' },
    });
    expect(answer).toEqual({ code: 0, data: { name: '画家🎨' } });
  });
});
