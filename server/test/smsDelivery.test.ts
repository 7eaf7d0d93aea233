/*
 * Runs phone sign-in in production mode, once per SMS provider: the service sends its code to a
 * test cloud, the test reads the code back from what that cloud received and tries to sign in with
 * it. The captured log lines are then searched for the code, the phone and the cloud's secret. A
 * second suite starts the service as a child process with development SMS settings and expects it
 * to exit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { spawnService } from './support/childService.ts';
import { engines } from './support/engines.ts';
import { capturedLogger } from './support/logCapture.ts';
import { type SmsCloud, startAliyunSms, startTencentSms } from './support/smsClouds.ts';

const PHONE = '13812345678';

describe.each([
  { name: 'aliyun', start: startAliyunSms, phone: PHONE, refusal: 'isv.BUSINESS_LIMIT_CONTROL' },
  {
    name: 'tencent',
    start: startTencentSms,
    phone: `+86${PHONE}`,
    refusal: 'LimitExceeded.PhoneNumberThirtySecondLimit',
  },
])('sign-in codes by $name SMS in production', ({ start, phone, refusal }) => {
  let cloud: SmsCloud;
  let service: TestService;
  let lines: string[];
  afterEach(async () => {
    // The service stops before the cloud it calls. Either may be unset when startService failed
    // part way.
    await service?.stop();
    await cloud?.close();
  });

  async function startService() {
    cloud = await start();
    // Debug level: request headers and bodies are logged too, and must not carry the code.
    const env = {
      ...cloud.env(),
      NODE_ENV: 'production',
      DEV_SMS_CODE: '',
      LOG_LEVEL: 'debug',
      SMS_TIMEOUT_MS: '500',
    };
    const captured = capturedLogger(env);
    lines = captured.lines;
    // build spreads these options over its own log collector, so the explicit undefined takes that
    // collector out and leaves the captured logger.
    service = await build(engines[0], env, { log: undefined, logger: captured.logger });
  }
  const send = () => service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone: PHONE });
  const login = (msg: string) => service.post(ApiPath.PHONE_LOGIN, { phone: PHONE, msg });

  it('signs in with the code the cloud delivered, and no log line holds it', async () => {
    await startService();
    expect(await send()).toEqual({ code: 0, data: null });
    expect(cloud.sent).toHaveLength(1);
    const { code } = cloud.sent[0];
    expect(cloud.sent[0]).toMatchObject({ phone, signName: '奇绘' });
    expect(code).toMatch(/^\d{6}$/);
    expect((await login(code)).code).toBe(0);
    const text = lines.join('\n');
    // Finding 13812345678 masked as 138****5678 shows that the send was logged, so the absence
    // checks below cannot pass on an empty log.
    expect(text).toContain('138****5678');
    for (const secret of [code, PHONE, cloud.secret]) expect(text).not.toContain(secret);
  });

  it.each(['refuse', 'fail', 'silent'] as const)(
    'answers a refusal the login screen shows when the cloud does "%s", and that code never signs in',
    async (behaviour) => {
      await startService();
      cloud.behaviour = behaviour;
      expect(await send()).toEqual({
        code: 1008,
        data: null,
        message: '验证码发送失败，请稍后再试',
      });
      // The cloud records the code in all three behaviours, so the test can try it: 1004 shows
      // that a failed send leaves no usable code.
      const { code } = cloud.sent[0];
      expect((await login(code)).code).toBe(1004);
      const text = lines.join('\n');
      expect(text).toMatch(/验证码未能发送至 138\*\*\*\*5678/);
      if (behaviour === 'refuse') expect(text).toContain(refusal);
      for (const secret of [code, PHONE, cloud.secret]) expect(text).not.toContain(secret);
    },
  );
});

describe('a production start', () => {
  it.each([
    [{}, /SMS_PROVIDER=aliyun/],
    [{ SMS_PROVIDER: 'console' }, /SMS_PROVIDER=aliyun/],
    [{ DEV_SMS_CODE: '123456' }, /DEV_SMS_CODE/],
  ])('refuses the development SMS stand-ins (%j) and names the setting', async (env, names) => {
    // spawnService rejects with the exit code and the collected output, where the patterns below
    // are looked up. A service that came up would give null and fail them.
    const started = spawnService({ NODE_ENV: 'production', DEV_SMS_CODE: '', ...env });
    const error = await started.then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(/service exited with 1/);
    expect(error?.message).toMatch(/failed to start/);
    expect(error?.message).toMatch(names);
  });
});
