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
      databasePoolSize: 10,
      pgliteSharedBuffersMb: 16,
      devSmsCode: '',
      devSmsCodeOnNetwork: false,
      drawStepMs: 1500,
      queueSlots: 2,
      picInternalBase: 'http://drawing.internal',
      webDir: path.join(repoRoot, 'app', 'dist'),
      startPoints: 100,
      drawer: {
        kind: 'builtin',
        url: '',
        auth: '',
        model: '',
        sampler: '',
        steps: 20,
        cfgScale: 7,
        negativePrompt: 'lowres, blurry, watermark, text',
        denoising: 0.75,
        timeoutMs: 300_000,
        upscaler: 'Lanczos',
        comfy: { url: '', workflow: '', img2imgWorkflow: '', upscaleWorkflow: '' },
      },
      role: 'all',
      pictureStore: 'files',
      s3: {
        endpoint: '',
        region: 'us-east-1',
        bucket: '',
        accessKeyId: '',
        secretAccessKey: '',
        forcePathStyle: false,
        prefix: '',
      },
      picturePublicBase: '',
      logLevel: 'info',
      logFormat: 'auto',
      production: false,
      pgBinDir: '',
      maxUnfinishedTasks: 10,
      shutdownGraceMs: 10_000,
      shutdownDrainMs: 5_000,
      http: {
        requestTimeoutMs: 60_000,
        headersTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        connectionTimeoutMs: 30_000,
        maxConnections: 10_000,
        maxEventLoopDelayMs: 1_000,
        maxHeapUsedBytes: expect.any(Number) as number,
      },
      paymentVerifyUrl: '',
      payments: { alipay: null, wechat: null, apple: null },
      signInMaxWrongPerDay: 10,
      sendMsgPerClientPerMinute: 5,
      sendMsgPerMinute: 1_000,
      sendMsgPerPrefixPerMinute: 30,
      loginPerClientPerMinute: 30,
      signInMaxWrongPerClient: 5,
      signInMaxWrongPerClientPerDay: 30,
      metricsToken: '',
      sms: { provider: 'console' },
      trustProxy: false,
    });
  });

  it('reads the environment and refuses values it cannot use', () => {
    const s = loadSettings({
      PORT: '0',
      START_POINTS: '5',
      PIC_INTERNAL_BASE: 'http://x:1/',
      DRAW_STEP_MS: ' 20 ',
      QUEUE_SLOTS: '8',
      DATABASE_POOL_SIZE: '3',
      PGLITE_SHARED_BUFFERS_MB: '64',
    });
    expect([
      s.port,
      s.startPoints,
      s.picInternalBase,
      s.drawStepMs,
      s.queueSlots,
      s.databasePoolSize,
      s.pgliteSharedBuffersMb,
    ]).toEqual([0, 5, 'http://x:1', 20, 8, 3, 64]);
    for (const env of [
      { PORT: 'abc' },
      { PORT: '70000' },
      { DEV_SMS_CODE: '12345' },
      { START_POINTS: '-1' },
      { QUEUE_SLOTS: '0' },
      { DATABASE_POOL_SIZE: '0' },
      { PGLITE_SHARED_BUFFERS_MB: '0' },
      { PGLITE_SHARED_BUFFERS_MB: '2048' },
      { METRICS_TOKEN: 'short' },
      { METRICS_TOKEN: 'sixteen or more but spaced' },
      { REQUEST_TIMEOUT_MS: '0' },
      { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' },
      { MAX_CONNECTIONS: '0' },
      { PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' },
      { DRAWER: 'comfyui', COMFYUI_URL: 'http://127.0.0.1:8188' },
      { DRAWER: 'sdwebui' },
    ]) {
      expect(() => loadSettings(env), JSON.stringify(env)).toThrow();
    }
  });

  it('reads the HTTP limits, the heap cap in megabytes (0 turns it off)', () => {
    const { http } = loadSettings({
      REQUEST_TIMEOUT_MS: '4000',
      HEADERS_TIMEOUT_MS: '2000',
      MAX_CONNECTIONS: '50',
      MAX_HEAP_USED_MB: '256',
      MAX_EVENT_LOOP_DELAY_MS: '0',
    });
    expect(http).toMatchObject({
      requestTimeoutMs: 4000,
      headersTimeoutMs: 2000,
      maxConnections: 50,
      maxHeapUsedBytes: 256 * 1024 * 1024,
      maxEventLoopDelayMs: 0,
    });
    expect(loadSettings({}).http.maxHeapUsedBytes).toBeGreaterThan(256 * 1024 * 1024);
    expect(loadSettings({ MAX_HEAP_USED_MB: '0' }).http.maxHeapUsedBytes).toBe(0);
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

  const ALIYUN = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tKeyId',
    ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-secret',
    ALIYUN_SMS_SIGN_NAME: '奇绘',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
  };
  const TENCENT = {
    SMS_PROVIDER: 'tencent',
    TENCENT_SMS_SECRET_ID: 'AKIDsecretid',
    TENCENT_SMS_SECRET_KEY: 'tencent-secret',
    TENCENT_SMS_SDK_APP_ID: '1400787878',
    TENCENT_SMS_SIGN_NAME: '奇绘',
    TENCENT_SMS_TEMPLATE_ID: '449739',
  };

  it('reads the SMS cloud settings with their default endpoints', () => {
    expect(loadSettings(ALIYUN).sms).toEqual({
      provider: 'aliyun',
      accessKeyId: 'LTAI5tKeyId',
      accessKeySecret: 'aliyun-secret',
      signName: '奇绘',
      templateCode: 'SMS_154950909',
      endpoint: 'https://dysmsapi.aliyuncs.com',
      timeoutMs: 10_000,
    });
    expect(loadSettings(TENCENT).sms).toEqual({
      provider: 'tencent',
      secretId: 'AKIDsecretid',
      secretKey: 'tencent-secret',
      sdkAppId: '1400787878',
      signName: '奇绘',
      templateId: '449739',
      region: 'ap-guangzhou',
      endpoint: 'https://sms.tencentcloudapi.com',
      timeoutMs: 10_000,
    });
    const moved = loadSettings({
      ...TENCENT,
      TENCENT_SMS_ENDPOINT: 'http://sms.localhost:9000/',
      TENCENT_SMS_REGION: 'ap-beijing',
      SMS_TIMEOUT_MS: '3000',
    }).sms;
    expect(moved).toMatchObject({
      endpoint: 'http://sms.localhost:9000',
      region: 'ap-beijing',
      timeoutMs: 3000,
    });
  });

  it.each([
    [{ SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER must be one of console, aliyun, tencent/],
    [
      { SMS_PROVIDER: 'aliyun' },
      /SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID, .*TEMPLATE_CODE/,
    ],
    [{ ...ALIYUN, ALIYUN_SMS_SIGN_NAME: ' ' }, /needs ALIYUN_SMS_SIGN_NAME$/],
    [{ ...TENCENT, TENCENT_SMS_SDK_APP_ID: '' }, /needs TENCENT_SMS_SDK_APP_ID$/],
    [{ ...ALIYUN, ALIYUN_SMS_ENDPOINT: 'dysmsapi.aliyuncs.com' }, /ALIYUN_SMS_ENDPOINT/],
    [{ ...ALIYUN, ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/x' }, /ALIYUN_SMS_ENDPOINT/],
    [{ ...TENCENT, TENCENT_SMS_ENDPOINT: 'ftp://sms.tencentcloudapi.com' }, /TENCENT_SMS_ENDPOINT/],
    [{ ...TENCENT, TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9000' }, /under sms\./],
    [{ ...ALIYUN, SMS_TIMEOUT_MS: '50' }, /SMS_TIMEOUT_MS/],
  ])('refuses SMS settings it cannot use: %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [{ NODE_ENV: 'production' }, /set SMS_PROVIDER=aliyun .* or SMS_PROVIDER=tencent/],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'console' }, /set SMS_PROVIDER=aliyun/],
    [{ NODE_ENV: 'production', ...TENCENT, DEV_SMS_CODE: '123456' }, /DEV_SMS_CODE .*unset it/],
    [{ NODE_ENV: 'Production', ...TENCENT, DEV_SMS_CODE: '123456' }, /DEV_SMS_CODE .*unset it/],
    [{ NODE_ENV: ' PRODUCTION ' }, /set SMS_PROVIDER=aliyun/],
    [{ NODE_ENV: 'production', ...ALIYUN }, null],
    [{ NODE_ENV: 'development', DEV_SMS_CODE: '123456' }, null],
  ])('in production sends codes by SMS only: %j', (env, refusal) => {
    if (refusal) expect(() => loadSettings(env)).toThrow(refusal);
    else expect(() => loadSettings(env)).not.toThrow();
  });

  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
    ['yes', /TRUST_PROXY .*"yes"/],
    ['10.0.0.0/33', /"10.0.0.0\/33"/],
    ['127.0.0.1,,10.0.0.1', /TRUST_PROXY/],
    ['1.2.3', /"1.2.3"/],
    ['101', /TRUST_PROXY/],
  ])('reads TRUST_PROXY "%s"', (raw, expected) => {
    if (expected instanceof RegExp)
      expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(expected);
    else expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });
});
