/*
 * Drives each SMS sender directly, without the service, against a test cloud of its provider. Each
 * case loads settings from the cloud's env, builds the sender and sends one fixed code; the test
 * then compares what the cloud recorded, what the sender logged and what the SmsNotSent error
 * says. The cloud has to be started before a send, since its env supplies the settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { aliyunSmsSender } from '../src/sms/aliyunSms.ts';
import { SmsNotSent, type SmsSender } from '../src/sms/sender.ts';
import { tencentSmsSender } from '../src/sms/tencentSms.ts';
import { type SmsCloud, startAliyunSms, startTencentSms } from './support/smsClouds.ts';

const PHONE = '13812345678';
const CODE = '520716';
const TIMEOUT_MS = 400;

interface Case {
  name: string;
  start: () => Promise<SmsCloud>;
  sender: (env: Record<string, string>, log: (line: string) => void) => SmsSender;
  /** The phone as the cloud receives it. */
  phone: string;
  refusal: RegExp;
  badSignature: string;
}

const cases: Case[] = [
  {
    name: 'aliyun',
    start: startAliyunSms,
    sender(env, log) {
      const { sms } = loadSettings(env);
      // Narrows the settings to the provider's own type, and fails early if the cloud's env
      // selected another provider.
      if (sms.provider !== 'aliyun') throw new Error('not aliyun');
      return aliyunSmsSender(sms, log);
    },
    phone: PHONE,
    refusal: /isv\.BUSINESS_LIMIT_CONTROL/,
    badSignature: 'SignatureDoesNotMatch',
  },
  {
    name: 'tencent',
    start: startTencentSms,
    sender(env, log) {
      const { sms } = loadSettings(env);
      if (sms.provider !== 'tencent') throw new Error('not tencent');
      return tencentSmsSender(sms, log);
    },
    phone: `+86${PHONE}`,
    refusal: /LimitExceeded\.PhoneNumberThirtySecondLimit/,
    badSignature: 'AuthFailure.SignatureFailure',
  },
];

describe.each(cases)('$name SMS sender against its cloud', (c) => {
  let cloud: SmsCloud;
  const lines: string[] = [];
  afterEach(async () => {
    // Emptied in place, because the array is a constant that the log callbacks of all tests in the
    // suite push to.
    lines.length = 0;
    await cloud?.close();
  });
  // Builds a new sender for each call. The given env is spread last, so a test can replace one of
  // the cloud's own settings, such as the secret.
  const sendWith = async (env: Record<string, string> = {}) =>
    c
      .sender({ ...cloud.env(), SMS_TIMEOUT_MS: String(TIMEOUT_MS), ...env }, (line) =>
        lines.push(line),
      )
      .send(PHONE, CODE);
  // Returns the detail of the expected error. A send that succeeds becomes null here and fails the
  // instance check.
  const failure = async (env: Record<string, string> = {}) => {
    const error = await sendWith(env).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SmsNotSent);
    return (error as SmsNotSent).detail;
  };

  it('sends one signed SendSms with the phone, sign name, template and code', async () => {
    cloud = await c.start();
    await sendWith();
    expect(cloud.refusedSignatures).toEqual([]);
    expect(cloud.sent).toEqual([
      expect.objectContaining({
        phone: c.phone,
        code: CODE,
        signName: '奇绘',
        template:
          cloud.env()[c.name === 'aliyun' ? 'ALIYUN_SMS_TEMPLATE_CODE' : 'TENCENT_SMS_TEMPLATE_ID'],
      }),
    ]);
    if (c.name === 'tencent') expect(cloud.sent[0].sdkAppId).toBe('1400787878');
    expect(lines).toEqual([expect.stringContaining('138****5678')]);
    expect(lines.join('\n')).not.toContain(CODE);
  });

  it('is refused by the cloud for a wrong secret, and says so without the secret', async () => {
    cloud = await c.start();
    const secretKey =
      c.name === 'aliyun' ? 'ALIYUN_SMS_ACCESS_KEY_SECRET' : 'TENCENT_SMS_SECRET_KEY';
    const detail = await failure({ [secretKey]: 'not-the-secret-at-all' });
    expect(cloud.refusedSignatures).toEqual([c.badSignature]);
    // A message with a refused signature is not recorded as sent, unlike the failures of the next
    // test, which leave one entry.
    expect(cloud.sent).toEqual([]);
    expect(detail).toContain(c.badSignature);
    expect(detail).not.toContain('not-the-secret-at-all');
  });

  it.each([
    ['a business refusal', 'refuse' as const],
    ['an error of the cloud', 'fail' as const],
    ['no answer in time', 'silent' as const],
  ])('fails on %s, with a detail that holds neither code nor phone', async (_what, behaviour) => {
    cloud = await c.start();
    cloud.behaviour = behaviour;
    const started = Date.now();
    const detail = await failure();
    expect(cloud.sent).toHaveLength(1);
    if (behaviour === 'refuse') expect(detail).toMatch(c.refusal);
    if (behaviour === 'fail') expect(detail).toContain('HTTP 502');
    if (behaviour === 'silent') {
      expect(detail).toMatch(/无应答/);
      // With a timeout of 400 ms the failure must arrive in under 1400 ms; the extra second leaves
      // room for a slow machine.
      expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 1_000);
    }
    for (const secret of [CODE, PHONE, cloud.secret]) expect(detail).not.toContain(secret);
    expect(lines).toEqual([]);
  });

  it('fails when the cloud cannot be reached', async () => {
    cloud = await c.start();
    // Taken while the cloud still runs, then passed as the override, so the sender aims at the
    // port that close has just freed and the connection is refused.
    const env = cloud.env();
    await cloud.close();
    const detail = await failure(env);
    expect(detail).toMatch(/请求失败：ECONNREFUSED/);
  });
});
