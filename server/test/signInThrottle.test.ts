import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const PHONE = '13900000801';
const WRONG = '000000';

describe.each(engines)('sign-in throttling ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());
  let clock = Date.parse('2026-03-01T08:00:00Z');
  const now = () => new Date(clock);
  const send = (phone = PHONE) => service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
  const login = (msg: string) => service.post(ApiPath.PHONE_LOGIN, { phone: PHONE, msg });

  it('counts wrong codes per phone across new codes, then locks it and says until when', async () => {
    service = await build(engine, {}, { worker: false, now });
    const started = clock;
    for (let round = 0; round < 2; round++) {
      clock += 30 * 60_000; // past any resend wait
      expect((await send()).code).toBe(0);
      for (let i = 0; i < 5; i++) {
        const answer = await login(WRONG);
        if (round === 1 && i === 4) {
          expect(answer.code).toBe(1004);
          expect(answer.message).toMatch(/已锁定，请于 \d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d 后再试/);
        } else {
          expect(answer).toMatchObject({ code: 1004, message: '验证码错误' });
        }
      }
    }
    // Locked: a new code is not sent and the right code is refused, both saying when.
    clock += 60 * 60_000;
    const refusedSend = await send();
    expect(refusedSend.code).toBe(1003);
    expect(refusedSend.message).toMatch(/已锁定/);
    expect((await login(TEST_SMS_CODE)).message).toMatch(/已锁定/);
    // The lock ends 24 hours after the first wrong code of the window.
    clock = started + 30 * 60_000 + 24 * 3_600_000 + 1_000;
    expect((await send()).code).toBe(0);
    expect((await login(TEST_SMS_CODE)).code).toBe(0);
  });

  it('backs resends off: 60 s, then 120 s, then 240 s, and 60 s again after a quiet hour', async () => {
    service = await build(engine, {}, { worker: false, now });
    expect((await send()).code).toBe(0);
    // The refusal says how long is left of the wait.
    for (const wait of [60, 120, 240]) {
      clock += 10_500;
      expect(await send()).toEqual({
        code: 1003,
        data: null,
        message: `验证码发送过于频繁，请${wait - 10}秒后再试`,
      });
      clock += (wait - 11) * 1000;
      expect((await send()).message).toBe('验证码发送过于频繁，请1秒后再试');
      clock += 500;
      expect((await send()).code).toBe(0);
    }
    clock += 3_600_000;
    expect((await send()).code).toBe(0);
    clock += 1_000;
    expect((await send()).message).toBe('验证码发送过于频繁，请59秒后再试');
  });

  it('limits code requests per client address and for all clients together', async () => {
    service = await build(
      engine,
      { SEND_MSG_PER_CLIENT_PER_MINUTE: '3', SEND_MSG_PER_MINUTE: '5' },
      { worker: false, now },
    );
    const from = async (address: string, phone: string) =>
      (
        await service.app.inject({
          method: 'POST',
          url: ApiPath.GET_PNONE_VERIFY_CODE,
          remoteAddress: address,
          payload: { phone },
        })
      ).json<{ code: number; message?: string }>();
    const one = [];
    for (let i = 0; i < 4; i++) one.push(await from('127.0.0.11', `1390000090${i}`));
    expect(one.map((a) => a.code)).toEqual([0, 0, 0, 1003]);
    expect(one[3].message).toMatch(/^请求过于频繁，请\d+秒后再试$/);
    const others = [];
    for (let i = 0; i < 3; i++) others.push(await from(`127.0.0.${20 + i}`, `1390000091${i}`));
    // Three sends from the first address and two here fill the total of five a minute.
    expect(others.map((a) => a.code)).toEqual([0, 0, 1003]);
  });
});
