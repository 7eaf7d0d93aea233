/*
 * Checks the shape and content of the answers the app relies on: login, styles, prices, tasks,
 * pictures, points, nickname and payments. One service per engine and one signed-in user are
 * shared by the whole suite, so tasks pile up on that account and the list checks look at the
 * newest entry or at known ids. Tests that change a balance or a name, or need an empty account,
 * sign in with a phone number of their own. Some of them also set or read rows directly in the
 * database.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, type ChoicesGroup, taskBody } from '@quillora/contract';
import { parseLocalTime } from '@quillora/contract/localTime';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

const PIC = /^http:\/\/drawing\.internal\/pictures\/[a-f0-9]{32}\.png$/;
const LOCAL_TIME = /^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/;

describe.each(engines)('the answers the app reads ($name)', (engine) => {
  let service: TestService;
  let me: Session;

  beforeAll(async () => {
    service = await build(engine);
    me = await service.signIn('13800000001');
  });
  afterAll(() => service.stop());

  // Returns the new id as soon as the task is created and does not wait for the drawing. A caller
  // that needs pictures must poll for success itself.
  async function finishedTask(prompt: string, size = '方图') {
    const created = await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ prompt, size }));
    expect(created).toEqual({ code: 0, data: expect.any(Number) as number });
    return created.data;
  }

  it('login answers the six texts and a default nickname', async () => {
    const other = await service.signIn('13800000002');
    // The code must be requested before the login that uses it.
    const again = await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: '13800000003' });
    expect(again.code).toBe(0);
    const login = await service.post(ApiPath.PHONE_LOGIN, { phone: '13800000003', msg: '246810' });
    expect(login.code).toBe(0);
    // Copying into a plain record lets the loop look fields up by name.
    const fields: Record<string, unknown> = { ...login.data };
    for (const key of ['openId', 'token', 'name', 'phone', 'headImage', 'address']) {
      expect(typeof fields[key]).toBe('string');
    }
    // The default name ends in the last four digits of the phone: 13800000003 gives 0003.
    expect(login.data.name).toBe('用户0003');
    expect(login.data.phone).toBe('13800000003');
    expect(login.data.openId).toMatch(/^[A-Za-z0-9_-]{28}$/);
    expect(login.data.openId).not.toBe(other.openId);
  });

  it('lists at least twelve styles covering every secondary type and both genders', async () => {
    const answer = await me.post(ApiPath.STYLE_LIST);
    expect(answer.code).toBe(0);
    const styles: Record<string, unknown>[] = answer.data.map((style) => ({ ...style }));
    expect(styles.length).toBeGreaterThanOrEqual(12);
    for (const style of styles) {
      expect(typeof style.style).toBe('string');
      expect(style.pic).toMatch(PIC);
      for (const key of ['type', 'sex', 'subType']) {
        expect(Array.isArray(style[key])).toBe(true);
        // The app reads these as lists, so even a single value has to come inside an array of
        // strings.
        expect((style[key] as unknown[]).every((v) => typeof v === 'string')).toBe(true);
      }
      expect(typeof style.size).toBe('string');
    }
    const types = new Set(styles.flatMap((s) => s.type as string[]));
    const sexes = new Set(styles.flatMap((s) => s.sex as string[]));
    // Both sides go through the same sort, so order is irrelevant but the set is exact: a style
    // with a new type fails here until the list is extended.
    expect([...types].sort()).toEqual(['全身', '半身', '头像', '室内', '室外'].sort());
    expect([...sexes].sort()).toEqual(['女', '男'].sort());
    expect(styles.some((s) => s.style === '国风')).toBe(true);
    // The sample picture is served.
    const sample = await service.app.inject({
      url: new URL(styles[0].pic as string).pathname,
    });
    expect(sample.statusCode).toBe(200);
    expect(sample.headers['content-type']).toBe('image/png');
  });

  it('lists the operations with a non-zero DRAWING type costing 10', async () => {
    // Asking for -1 returns the whole price list, from which the drawing entry is picked by name.
    const answer = await me.post(ApiPath.GET_OPERATION_POINTS, { operation_type: -1 });
    expect(answer.code).toBe(0);
    const drawing = answer.data.find(
      (o: { operationName: string }) => o.operationName === 'DRAWING',
    );
    expect(drawing).toEqual({
      operationType: 1,
      operationCost: 10,
      operationName: 'DRAWING',
      operationDes: expect.any(String) as string,
    });
  });

  it('draws a task to success with four pictures of its size, in every list', async () => {
    const cases = [
      ['方图', 512, 512],
      ['竖图', 512, 768],
      ['横图', 700, 500],
    ] as const;
    for (const [size, width, height] of cases) {
      const id = await finishedTask(`一只猫 ${size}`, size);
      const task = await waitFor(async () => {
        const answer = await me.post(ApiPath.GET_DRAWING_TASK_STATUS, {
          img_info: { task_id: id },
        });
        // Returning undefined makes waitFor poll again, which covers both an empty answer and a
        // task still in progress.
        return answer.data[0]?.status === 'success' ? answer.data[0] : undefined;
      }, 'task success');
      // The comparison covers the whole object, so a field added to a finished task fails here
      // too. The rank of a finished task is 0.
      expect(task).toEqual({
        task_id: String(id),
        type: '全身',
        size,
        prompt: `一只猫 ${size}`,
        createdtime: expect.stringMatching(LOCAL_TIME) as string,
        status: 'success',
        queue_rank: 0,
        img_url_list: [
          expect.stringMatching(PIC),
          expect.stringMatching(PIC),
          expect.stringMatching(PIC),
          expect.stringMatching(PIC),
        ],
      });
      // The host in the picture address is not reachable from the test, so only its path is
      // requested from the service in process.
      const picture = await service.app.inject({ url: new URL(task.img_url_list[2]).pathname });
      expect(picture.statusCode).toBe(200);
      // 31536000 seconds are 365 days: a client may keep a picture for a year, so the content
      // behind an address must not change.
      expect(picture.headers['cache-control']).toMatch(/max-age=31536000/);
      const png = PNG.sync.read(picture.rawPayload);
      expect([png.width, png.height]).toEqual([width, height]);

      const collected = await me.post(ApiPath.GET_COLLECTED_IMAGES);
      expect(collected.code).toBe(0);
      // The account also has tasks from the other rounds, so only the first entry is compared; it
      // belongs to the task just drawn.
      expect((collected.data as string[])[0]).toBe(task.img_url_list[0]);
      const choices = await me.post(ApiPath.GET_CHOICES_IMAGES);
      expect((choices.data as ChoicesGroup[])[0]).toEqual({
        task_id: String(id),
        type: '全身',
        style: '国风',
        url: task.img_url_list,
      });
    }
  });

  it('answers every task newest first, local creation time, one task by number', async () => {
    const before = Date.now();
    const a = await finishedTask('first');
    const b = await finishedTask('second');
    const all = await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } });
    const ids = all.data.map((t) => Number(t.task_id));
    // Newest first means the later task b stands at the smaller index.
    expect(ids.indexOf(b)).toBeLessThan(ids.indexOf(a));
    const created = all.data.find((t) => t.task_id === String(b))?.createdtime ?? '';
    // A time that cannot be parsed becomes NaN, and NaN fails the comparison below instead of
    // passing unnoticed.
    const when = parseLocalTime(created)?.getTime() ?? Number.NaN;
    // The text carries no time zone, so a service writing another zone's time would be off by far
    // more than the minute allowed. The slack also covers the fraction of a second the format
    // drops.
    expect(Math.abs(when - before)).toBeLessThan(60_000);
    for (const t of all.data) expect(Number.isInteger(t.queue_rank)).toBe(true);
    const one = await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: a } });
    expect(one.data.map((t: { task_id: string }) => t.task_id)).toEqual([String(a)]);
  });

  it('keeps each user to their own tasks and pictures', async () => {
    const stranger = await service.signIn('13800000009');
    const id = await finishedTask('mine');
    for (const url of [ApiPath.GET_COLLECTED_IMAGES, ApiPath.GET_CHOICES_IMAGES]) {
      expect((await stranger.post(url)).data).toEqual([]);
    }
    // Asking for another user's task gives an empty list, the same as a task that does not exist,
    // and not an error.
    expect(
      (await stranger.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } })).data,
    ).toEqual([]);
  });

  it('holds a drawing at creation, settles it with the charge, and refuses past the balance', async () => {
    const user = await service.signIn('13800000010');
    expect(await user.post(ApiPath.GET_AVAILABLE_POINTS)).toEqual({ code: 0, data: 100 });
    // Cuts the balance to exactly three drawings, so the fourth creation has to be refused.
    await service.ctx.db.query('UPDATE users SET points = 30 WHERE phone = $1', ['13800000010']);
    for (let i = 1; i <= 3; i++) {
      expect((await user.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).code).toBe(0);
      // The creation has already held the 10 points, so the charge only confirms them: after the
      // second round the answer is 10, not 0.
      expect(await user.post(ApiPath.DECREASE_POINTS, { operation_type: 1 })).toEqual({
        code: 0,
        data: 30 - 10 * i,
      });
    }
    const noTask = await user.post(ApiPath.CREATE_DRAWING_TASK, taskBody());
    expect(noTask.code).toBe(1005);
    expect(noTask.message).toMatch(/点子不足/);
    // The refused creation leaves the balance at zero and not at -10.
    expect((await user.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(0);
  });

  it('renames the caller by openId, phone or masked phone, trimmed and limited', async () => {
    const user = await service.signIn('13800000011');
    // Each row gives the id sent, the new name and whether it is accepted. Blank names, names of
    // 21 characters and another phone are refused. The order matters, because the last accepted
    // row is the name looked up at the end.
    const table: [string, string, boolean][] = [
      [user.openId, '  新名字  ', true],
      ['13800000011', '小红', true],
      ['138****0011', '小蓝', true],
      ['13800000012', '别人', false],
      [user.openId, '   ', false],
      [user.openId, '长'.repeat(21), false],
      [user.openId, '长'.repeat(20), true],
    ];
    for (const [id, name, accepted] of table) {
      const answer = await user.post(ApiPath.UPDATE_NICKNAME, { user_info: { id, name } });
      // The second argument names the row in the failure message, since all rows share this one
      // check.
      expect(answer.code === 0, `${id} ${name}`).toBe(accepted);
      if (!accepted) expect(typeof answer.message).toBe('string');
    }
    const rows = await service.ctx.db.query<{ name: string }>(
      'SELECT name FROM users WHERE phone = $1',
      ['13800000011'],
    );
    expect(rows[0].name).toBe('长'.repeat(20));
  });

  it('records a payment once per order id and credits by the price list', async () => {
    const user = await service.signIn('13800000012');
    // The payment data carries a marker token, which the last check of this test looks for in the
    // logs.
    const pay = (type: string, amount: number, order: string) =>
      user.post(ApiPath.ADD_PAYMENT_RECORDS, {
        subscription_type: type,
        order_id: order,
        amount,
        payment_method: 'apple',
        payment_data: '{"ok":true,"token":"secret-pay-token"}',
      });
    // Each row gives the type, the amount, whether it is accepted and the points credited. Types 1
    // to 3 have one price each, while type 4 takes 10, 15 or 30 at ten points per unit. 38.8 is
    // the price of type 2, so type 1 with that amount is refused.
    const table: [string, number, boolean, number][] = [
      ['1', 18.8, true, 300],
      ['2', 38.8, true, 900],
      ['3', 128.8, true, 3600],
      ['4', 10, true, 100],
      ['4', 15, true, 150],
      ['4', 30, true, 300],
      ['1', 38.8, false, 0],
      ['4', 20, false, 0],
      ['5', 10, false, 0],
    ];
    let expected = 100;
    for (const [i, [type, amount, accepted, points]] of table.entries()) {
      // The row index ends the order id, so each row is a new order. The running total goes from
      // 100 to 400 after the first row and stands at 5450 after the sixth.
      const answer = await pay(type, amount, `170000000000${i}`);
      expect(answer.code === 0, `${type} ${amount}`).toBe(accepted);
      expected += points;
      expect((await user.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(expected);
    }
    // Repeats the order id of the first row. It answers success, so the app can safely send a
    // payment again, but the balance stays as it was.
    const again = await pay('1', 18.8, '1700000000000');
    expect(again.code).toBe(0);
    expect((await user.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(expected);
    const thief = await service.signIn('13800000013');
    const stolen = await thief.post(ApiPath.ADD_PAYMENT_RECORDS, {
      subscription_type: '1',
      order_id: '1700000000000',
      amount: 18.8,
      payment_method: 'apple',
      payment_data: '{}',
    });
    // An order id already recorded for one user is refused for another, so one purchase cannot be
    // credited to two accounts.
    expect(stolen.code).not.toBe(0);
    expect((await thief.post(ApiPath.GET_AVAILABLE_POINTS)).data).toBe(100);
    expect(service.logs.join('\n')).not.toContain('secret-pay-token');
  });
});
