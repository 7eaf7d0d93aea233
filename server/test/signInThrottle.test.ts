import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const PHONE = '13900000801';
const WRONG = '000000';
const LOCKED = /^验证码错误次数过多，请于 \d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d 后再试$/;

type Reply = { code: number; message?: string };

/** The send limits as a service starts without settings (tests raise them otherwise). */
const SERVICE_DEFAULT_LIMITS = {
  SEND_MSG_PER_CLIENT_PER_MINUTE: '',
  SEND_MSG_PER_PREFIX_PER_MINUTE: '',
  SEND_MSG_PER_MINUTE: '',
};

describe.each(engines)('sign-in throttling ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());
  let clock = Date.parse('2026-03-01T08:00:00Z');
  const now = () => new Date(clock);
  /** Posts from a client address of its own. */
  const from = async (address: string, url: string, payload: object) =>
    (
      await service.app.inject({ method: 'POST', url, remoteAddress: address, payload })
    ).json<Reply>();
  const send = (address: string, phone = PHONE) =>
    from(address, ApiPath.GET_PNONE_VERIFY_CODE, { phone });
  const login = (address: string, msg: string, phone = PHONE) =>
    from(address, ApiPath.PHONE_LOGIN, { phone, msg });
  const guesses = async (address: string, n: number, phone = PHONE) => {
    const answers: Reply[] = [];
    for (let i = 0; i < n; i++) answers.push(await login(address, WRONG, phone));
    return answers;
  };

  it('keeps the right code good for the owner after wrong codes from other addresses', async () => {
    service = await build(engine, {}, { worker: false, now });
    // Two sends and ten wrong codes, five from each of two addresses: each is then held back
    // from this phone, with the time it may try again.
    expect((await send('10.1.0.1')).code).toBe(0);
    const first = await guesses('10.1.0.1', 6);
    expect(first.slice(0, 4)).toEqual(
      Array(4).fill({ code: 1004, data: null, message: '验证码错误' }),
    );
    for (const answer of first.slice(4)) expect(answer.message).toMatch(LOCKED);
    clock += 30 * 60_000;
    expect((await send('10.2.0.1')).code).toBe(0);
    const second = await guesses('10.2.0.1', 5);
    expect(second[4].message).toMatch(LOCKED);
    // The guessers get no code checked, not even the right one.
    expect((await login('10.1.0.1', TEST_SMS_CODE)).message).toMatch(LOCKED);
    // The phone had its ten wrong codes: an address new to it has one guess left, then it is
    // held back too.
    expect((await login('10.3.0.1', WRONG)).message).toMatch(LOCKED);
    expect((await login('10.3.0.1', TEST_SMS_CODE)).message).toMatch(LOCKED);
    // The owner signs in with the code of the last message.
    expect((await login('192.168.7.7', TEST_SMS_CODE)).code).toBe(0);
    // Sends were never locked: the owner gets a new code once the resend wait is over.
    clock += 10 * 60_000;
    expect((await send('192.168.7.7')).code).toBe(0);
  });

  it('holds back an address that guesses across many phones, for 24 hours', async () => {
    service = await build(
      engine,
      { SIGN_IN_MAX_WRONG_PER_CLIENT_PER_DAY: '3' },
      { worker: false, now },
    );
    const started = clock;
    const phones = ['13900000811', '13900000812', '13900000813', '13900000814'];
    for (const phone of phones) expect((await send('10.4.0.1', phone)).code).toBe(0);
    const answers = [];
    for (const phone of phones) answers.push(await login('10.4.0.9', WRONG, phone));
    expect(answers.map((a) => a.code)).toEqual([1004, 1004, 1004, 1004]);
    expect(answers[1].message).toBe('验证码错误');
    for (const answer of answers.slice(2)) expect(answer.message).toMatch(LOCKED);
    // Every phone's owner still signs in from elsewhere.
    expect((await login('10.5.0.1', TEST_SMS_CODE, phones[3])).code).toBe(0);
    // The window ends 24 hours after the address's first wrong code.
    clock = started + 24 * 3_600_000 + 1_000;
    expect((await send('10.4.0.1', phones[0])).code).toBe(0);
    expect((await login('10.4.0.9', TEST_SMS_CODE, phones[0])).code).toBe(0);
  });

  it('backs resends off: 60 s, then 120 s, then 240 s, and 60 s again after a quiet hour', async () => {
    service = await build(engine, {}, { worker: false, now });
    const address = '10.6.0.1';
    expect((await send(address)).code).toBe(0);
    // The refusal says how long is left of the wait.
    for (const wait of [60, 120, 240]) {
      clock += 10_500;
      expect(await send(address)).toEqual({
        code: 1003,
        data: null,
        message: `验证码发送过于频繁，请${wait - 10}秒后再试`,
      });
      clock += (wait - 11) * 1000;
      expect((await send(address)).message).toBe('验证码发送过于频繁，请1秒后再试');
      clock += 500;
      expect((await send(address)).code).toBe(0);
    }
    clock += 3_600_000;
    expect((await send(address)).code).toBe(0);
    clock += 1_000;
    expect((await send(address)).message).toBe('验证码发送过于频繁，请59秒后再试');
  });

  it('leaves the 25th user a code after 24 addresses sent five each', async () => {
    service = await build(engine, SERVICE_DEFAULT_LIMITS, { worker: false, now });
    let phone = 13900010000;
    for (let a = 0; a < 24; a++) {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await send(`10.7.${a}.1`, String(phone++)));
      expect(answers.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 1003]);
      expect(answers[5].message).toMatch(/^请求过于频繁，请\d+秒后再试$/);
    }
    expect((await send('10.8.0.1', '13900000825')).code).toBe(0);
  });

  it('limits code requests per address, per address prefix and for all together', async () => {
    service = await build(
      engine,
      {
        SEND_MSG_PER_CLIENT_PER_MINUTE: '3',
        SEND_MSG_PER_PREFIX_PER_MINUTE: '4',
        SEND_MSG_PER_MINUTE: '6',
      },
      { worker: false, now },
    );
    let phone = 13900020000;
    const sends = async (addresses: string[]) => {
      const codes = [];
      for (const address of addresses) codes.push((await send(address, String(phone++))).code);
      return codes;
    };
    // One address: three, then refused. Its /24 lets one more address through once.
    expect(await sends(['10.9.0.1', '10.9.0.1', '10.9.0.1', '10.9.0.1'])).toEqual([0, 0, 0, 1003]);
    expect(await sends(['10.9.0.2', '10.9.0.3'])).toEqual([0, 1003]);
    // IPv6 addresses count by their /64, and an IPv4 address written as IPv6 by its /24.
    expect(await sends(['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '::ffff:10.9.0.4'])).toEqual([
      0, 0, 1003,
    ]);
    // Six sends in all fill the total; the next address is refused too.
    expect(await sends(['2001:db8:1:3::1'])).toEqual([1003]);
  });
});
