/*
 * Sends wrong, hostile or oversized requests to a running service and checks that each gets an
 * envelope with a non-zero code instead of a crash or a changed database. The table holds
 * well-formed JSON with wrong values, posted through a signed-in session. Bodies that can't be
 * expressed that way, such as broken JSON or other content types, go through a raw sender. One
 * service and one user are shared per engine, so the tests compare state before and after rather
 * than against fixed totals.
 */
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, ApiPath, taskBody } from '@quillora/contract';
import { type Answer, build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

/**
 * Used as a style, where it must be refused as unknown. A free text like a prompt may hold such
 * text, as a later test shows.
 */
const SQL = "国风'; DROP TABLE tasks; --";

/** [what, endpoint, body] — every one must be refused with a message and store nothing. */
const refusals: [string, string, unknown][] = [
  ['prompt not text', ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: 5 as unknown as string })],
  ['img_info missing', ApiPath.CREATE_DRAWING_TASK, {}],
  ['img_info a list', ApiPath.CREATE_DRAWING_TASK, { img_info: [] }],
  [
    'picture missing',
    ApiPath.CREATE_DRAWING_TASK,
    { img_info: { ...taskBody().img_info, picture: undefined } },
  ],
  ['unknown size', ApiPath.CREATE_DRAWING_TASK, taskBody({ size: '大图' })],
  ['unknown class', ApiPath.CREATE_DRAWING_TASK, taskBody({ class: '动物' })],
  [
    'type of the other class',
    ApiPath.CREATE_DRAWING_TASK,
    taskBody({ class: '场景', type: '全身' }),
  ],
  ['unknown sex', ApiPath.CREATE_DRAWING_TASK, taskBody({ sex: '其他' })],
  ['unknown style', ApiPath.CREATE_DRAWING_TASK, taskBody({ style: '不存在' })],
  ['style made to look like SQL', ApiPath.CREATE_DRAWING_TASK, taskBody({ style: SQL })],
  ['prompt over the limit', ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: '字'.repeat(501) })],
  ['picture not Base64', ApiPath.CREATE_DRAWING_TASK, taskBody({ picture: '!!!not base64' })],
  [
    'picture not a picture',
    ApiPath.CREATE_DRAWING_TASK,
    taskBody({ picture: Buffer.from('hello world!').toString('base64') }),
  ],
  [
    'PNG that does not decode',
    ApiPath.CREATE_DRAWING_TASK,
    taskBody({
      picture: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]).toString(
        'base64',
      ),
    }),
  ],
  ['task_id as text', ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: '-1' } }],
  ['task_id fraction', ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: 1.5 } }],
  ['operation_type as text', ApiPath.DECREASE_POINTS, { operation_type: '1' }],
  ['unknown operation', ApiPath.DECREASE_POINTS, { operation_type: 99 }],
  ['operation list without type', ApiPath.GET_OPERATION_POINTS, {}],
  ['user_info missing name', ApiPath.UPDATE_NICKNAME, { user_info: { id: 'x' } }],
  [
    'amount as text',
    ApiPath.ADD_PAYMENT_RECORDS,
    {
      subscription_type: '1',
      order_id: '1700000000001',
      amount: '18.8',
      payment_method: 'apple',
      payment_data: '',
    },
  ],
  [
    'order id made to look like SQL',
    ApiPath.ADD_PAYMENT_RECORDS,
    {
      subscription_type: '1',
      order_id: "1' OR '1'='1",
      amount: 18.8,
      payment_method: 'apple',
      payment_data: '',
    },
  ],
  [
    'unknown payment method',
    ApiPath.ADD_PAYMENT_RECORDS,
    {
      subscription_type: '1',
      order_id: '1700000000002',
      amount: 18.8,
      payment_method: 'cash',
      payment_data: '',
    },
  ],
  ['phone made to look like SQL', ApiPath.GET_PNONE_VERIFY_CODE, { phone: "1' OR 1=1 --" }],
  ['phone of ten digits', ApiPath.GET_PNONE_VERIFY_CODE, { phone: '1380000000' }],
  ['phone as number', ApiPath.GET_PNONE_VERIFY_CODE, { phone: 13800000000 }],
];

describe.each(engines)('bad input ($name)', (engine) => {
  let service: TestService;
  let me: Session;
  beforeAll(async () => {
    // With no worker, tasks that are accepted stay undrawn, so nothing in the background changes
    // the counts or the balance between two readings.
    service = await build(engine, {}, { worker: false });
    me = await service.signIn('13700000001');
  });
  afterAll(() => service.stop());

  // Reads the task count, payment count and this user's points in one query. These are the values
  // a refused request must leave as they were; the phone in the query is the one signed in above.
  async function stored() {
    // PostgreSQL's count(*) is a bigint, which drivers may return as text, so it is cast to int to
    // match the declared number type.
    const rows = await service.ctx.db.query<{ t: number; p: number; pts: number }>(
      `SELECT (SELECT count(*)::int FROM tasks) AS t, (SELECT count(*)::int FROM payments) AS p,
              (SELECT points FROM users WHERE phone = '13700000001') AS pts`,
    );
    return rows[0];
  }

  it.each(refusals)('refuses %s', async (_what, url, body) => {
    const before = await stored();
    const answer = await me.post(url, body);
    // The exact code is left open here. The rule tested is that it isn't 0 and that a message
    // comes with it.
    expect(answer.code).not.toBe(0);
    expect(typeof answer.message).toBe('string');
    expect(answer.message?.length).toBeGreaterThan(0);
    expect(await stored()).toEqual(before);
  });

  it('says what is wrong', async () => {
    // The messages have to help the caller: a wrong size is answered with an allowed one, and a
    // wrong type or missing object with the field's name.
    expect(
      (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ size: '大图' }))).message,
    ).toContain('方图');
    expect(
      (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt: 5 as unknown as string })))
        .message,
    ).toContain('prompt');
    expect((await me.post(ApiPath.CREATE_DRAWING_TASK, {})).message).toContain('img_info');
  });

  // Sends the payload just as given, with the session's headers, so a test can choose bytes and
  // content type that don't belong together.
  const raw = (
    payload: string | Buffer,
    contentType = 'application/json',
    url: string = ApiPath.GET_AVAILABLE_POINTS,
  ) =>
    service.app.inject({
      method: 'POST',
      url,
      headers: { ...me.headers, 'content-type': contentType },
      payload,
    });

  // The last two bodies must be written as text: in an object literal __proto__ would set the
  // prototype instead of making a key, and would be lost when serialized.
  it.each([
    ['not JSON', '{"phone": '],
    ['a JSON list', '[]'],
    ['a JSON text', '"hello"'],
    ['__proto__ key', '{"operation_type": -1, "__proto__": {"admin": true}}'],
    ['constructor.prototype key', '{"operation_type": -1, "constructor": {"prototype": {"x": 1}}}'],
  ])('answers an envelope for a body that is %s', async (_what, payload) => {
    const response = await raw(payload, 'application/json', ApiPath.GET_OPERATION_POINTS);
    // A body that can't be used is still answered with HTTP 200, and the failure is carried by the
    // envelope's code.
    expect(response.statusCode).toBe(200);
    const answer = response.json<Answer>();
    expect(answer.code).not.toBe(0);
    expect(typeof answer.message).toBe('string');
    // Neither a stack trace nor a source file position may reach the caller.
    expect(response.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('names forbidden keys', async () => {
    const response = await raw(
      '{"operation_type": -1, "__proto__": {"a": 1}}',
      'application/json',
      ApiPath.GET_OPERATION_POINTS,
    );
    expect(response.json<Answer>().message).toContain('__proto__');
  });

  it('answers an envelope for other content types', async () => {
    // The loop passes the type as the assertion's message, which tells the three apart when one
    // fails.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'image/png']) {
      const response = await raw('phone=1', type);
      expect(response.statusCode, type).toBe(200);
      expect(response.json<Answer>().code, type).not.toBe(0);
    }
  });

  it('limits bodies: small elsewhere, a 10 MB picture fits a task', async () => {
    // A name of 100 KB makes the body too large for an ordinary endpoint, though it is tiny next
    // to what a drawing task may carry.
    const big = JSON.stringify({ user_info: { id: me.openId, name: 'x'.repeat(100 * 1024) } });
    const tooBig = await raw(big, 'application/json', ApiPath.UPDATE_NICKNAME);
    expect(tooBig.statusCode).toBe(200);
    expect(tooBig.json<Answer>().code).not.toBe(0);

    // Nearly 10 MB decoded: noise does not compress.
    const noise = new PNG({
      width: 1860,
      height: 1860,
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
    });
    // Three random bytes per pixel come to 1860 × 1860 × 3 = 10,378,800 bytes, just under the
    // 10,485,760 of 10 MB.
    noise.data = randomBytes(1860 * 1860 * 3);
    const png = PNG.sync.write(noise, {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      deflateLevel: 1,
    });
    // These two checks guard the test itself: if the encoded size drifted out of the range from
    // 9.8 to 10 MB, the request below would no longer try the upper limit.
    expect(png.length).toBeGreaterThan(9.8 * 1024 * 1024);
    expect(png.length).toBeLessThanOrEqual(10 * 1024 * 1024);
    // The picture travels as Base64, which is a third longer, so the body limit for this endpoint
    // has to be well above 10 MB for this to pass.
    const fits = await me.post(
      ApiPath.CREATE_DRAWING_TASK,
      taskBody({ picture: png.toString('base64') }),
    );
    expect(fits.code, fits.message).toBe(0);

    // Zero bytes after the image bring the length to exactly 10 MB plus one byte, the smallest
    // size over the limit.
    const over = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)]);
    const refused = await me.post(
      ApiPath.CREATE_DRAWING_TASK,
      taskBody({ picture: over.toString('base64') }),
    );
    expect(refused.code).not.toBe(0);

    // 11 MB of zeros become about 15.4 million Base64 characters. Even a body of this size must
    // get an envelope with status 200, not a bare HTTP error.
    const huge = await raw(
      JSON.stringify(taskBody({ picture: Buffer.alloc(11 * 1024 * 1024).toString('base64') })),
      'application/json',
      ApiPath.CREATE_DRAWING_TASK,
    );
    expect(huge.statusCode).toBe(200);
    expect(huge.json<Answer>().code).not.toBe(0);
  });

  it('stores text that looks like SQL as it is', async () => {
    // Quotes, a comment mark, a backslash, a parameter marker and a percent sign each have a
    // meaning somewhere in SQL or formatting, so text pasted into a query would come back changed
    // or fail.
    const prompt = "'); DELETE FROM users; -- \\ $1 %";
    const created = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt }));
    expect(created.code).toBe(0);
    const tasks = await me.post(ApiPath.GET_DRAWING_TASK_STATUS, {
      img_info: { task_id: created.data },
    });
    expect(tasks.data[0].prompt).toBe(prompt);
    // The prompt spells out a deletion of users, so finding rows here shows that it wasn't run.
    expect((await service.ctx.db.query('SELECT id FROM users')).length).toBeGreaterThan(0);
    const renamed = await me.post(ApiPath.UPDATE_NICKNAME, {
      user_info: { id: me.openId, name: "x' --" },
    });
    expect(renamed.data).toEqual({ name: "x' --" });
  });

  it('answers unknown paths with an envelope', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/sdapi/nope`,
      payload: {},
    });
    // An unknown path does keep its 404, unlike the bad bodies above, but the body is still an
    // envelope.
    expect(response.statusCode).toBe(404);
    expect(response.json<Answer>().code).not.toBe(0);
  });
});
