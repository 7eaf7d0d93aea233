import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from './settings.ts';

describe('settings', () => {
  it('has working defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      databaseUrl: '',
      databaseSchema: 'public',
      devSmsCode: '',
      devSmsCodeOnNetwork: false,
      drawStepMs: 1500,
      picInternalBase: 'http://drawing.internal',
      webDir: path.join(repoRoot, 'app', 'dist'),
      startPoints: 100,
      drawer: {
        url: '',
        auth: '',
        model: '',
        sampler: '',
        steps: 20,
        cfgScale: 7,
        negativePrompt: 'lowres, blurry, watermark, text',
        denoising: 0.75,
        timeoutMs: 300_000,
      },
      role: 'all',
      pictureStore: 'files',
      logLevel: 'info',
      logFormat: 'auto',
      production: false,
      pgBinDir: '',
      maxUnfinishedTasks: 10,
      shutdownGraceMs: 10_000,
      paymentVerifyUrl: '',
      payments: { alipay: null, wechat: null, apple: null },
      signInMaxWrongPerDay: 10,
      sendMsgPerClientPerMinute: 5,
      sendMsgPerMinute: 120,
      loginPerClientPerMinute: 30,
      metricsToken: '',
    });
  });

  it('reads the environment and refuses values it cannot use', () => {
    const s = loadSettings({
      PORT: '0',
      START_POINTS: '5',
      PIC_INTERNAL_BASE: 'http://x:1/',
      DRAW_STEP_MS: ' 20 ',
    });
    expect([s.port, s.startPoints, s.picInternalBase, s.drawStepMs]).toEqual([
      0,
      5,
      'http://x:1',
      20,
    ]);
    for (const env of [
      { PORT: 'abc' },
      { PORT: '70000' },
      { DEV_SMS_CODE: '12345' },
      { START_POINTS: '-1' },
      { METRICS_TOKEN: 'short' },
      { METRICS_TOKEN: 'sixteen or more but spaced' },
    ]) {
      expect(() => loadSettings(env), JSON.stringify(env)).toThrow();
    }
  });

  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ DEV_SMS_CODE: '123456' }, '127.0.0.1'],
    [{ DEV_SMS_CODE: '123456', HOST: 'localhost' }, 'localhost'],
    [{ DEV_SMS_CODE: '123456', HOST: '::1' }, '::1'],
    [{ DEV_SMS_CODE: '123456', HOST: '127.0.0.2' }, '127.0.0.2'],
    [{ DEV_SMS_CODE: '123456', HOST: '0.0.0.0', DEV_SMS_CODE_ON_NETWORK: '1' }, '0.0.0.0'],
    [{ DEV_SMS_CODE: '123456', HOST: '0.0.0.0' }, /DEV_SMS_CODE_ON_NETWORK=1/],
    [{ DEV_SMS_CODE: '123456', HOST: '192.168.1.20' }, /DEV_SMS_CODE_ON_NETWORK=1/],
    [{ DEV_SMS_CODE: '123456', HOST: '::' }, /DEV_SMS_CODE_ON_NETWORK=1/],
    [{ DEV_SMS_CODE: '123456', HOST: '0.0.0.0', DEV_SMS_CODE_ON_NETWORK: '0' }, /DEV_SMS_CODE/],
    [{ DEV_SMS_CODE_ON_NETWORK: 'yes' }, /0 or 1/],
  ])(
    'listens on loopback by default and keeps a fixed SMS code off the network: %j',
    (env, expected) => {
      if (typeof expected === 'string') expect(loadSettings(env).host).toBe(expected);
      else expect(() => loadSettings(env)).toThrow(expected);
    },
  );
});
