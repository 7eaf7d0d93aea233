import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, taskBody } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const REFUSED = { code: 1002, data: null, message: '登录已失效，请重新登录' };

describe.each(engines)('logout and session pruning ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('ends the session of the token: refused everywhere after, other sessions stay', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13900000601');
    // A second sign-in of the same phone, as from another device, once the resend wait is over.
    await service.ctx.db.query('UPDATE sms_codes SET sent_at = $1', [new Date(0)]);
    const other = await service.signIn('13900000601');
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).code).toBe(0);
    expect(await me.post(ApiPath.LOGOUT, '')).toEqual({ code: 0, data: null });
    for (const [path, body] of [
      [ApiPath.GET_AVAILABLE_POINTS, {}],
      [ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: -1 } }],
      [ApiPath.CREATE_DRAWING_TASK, taskBody()],
      [ApiPath.LOGOUT, {}],
    ] as const) {
      expect(await me.post(path, body), path).toEqual(REFUSED);
    }
    expect((await other.post(ApiPath.GET_AVAILABLE_POINTS)).code).toBe(0);
    expect((await service.post(ApiPath.LOGOUT, {})).code).toBe(1002);
  });

  it('prunes ended sessions at start and keeps a user to the ten newest at sign-in', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13900000602');
    const [{ id }] = await service.ctx.db.query<{ id: number }>(
      'SELECT id FROM users WHERE phone = $1',
      ['13900000602'],
    );
    const add = (n: number, created: Date, expires: Date) =>
      service.ctx.db.query(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [`old-${n}`, id, created, expires],
      );
    const later = new Date(Date.now() + 86_400_000);
    for (let n = 0; n < 12; n++) await add(n, new Date(Date.now() - 3_600_000 + n), later);
    await add(99, new Date(0), new Date(1));
    await service.queue.start();
    const count = async () =>
      (
        await service.ctx.db.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM sessions WHERE user_id = $1',
          [id],
        )
      )[0].n;
    expect(await count()).toBe(13);
    await service.ctx.db.query('UPDATE sms_codes SET sent_at = $1', [new Date(0)]);
    await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: '13900000602' });
    const login = await service.post(ApiPath.PHONE_LOGIN, {
      phone: '13900000602',
      msg: TEST_SMS_CODE,
    });
    expect(login.code).toBe(0);
    expect(await count()).toBe(10);
    // The newest ones stay: the sign-in just made, and the one before it.
    expect((await me.post(ApiPath.GET_AVAILABLE_POINTS)).code).toBe(0);
  });
});
