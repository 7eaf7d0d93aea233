import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, REDACTED } from '../src/log/logger.ts';
import type { SmsSender } from '../src/sms/sender.ts';
import { ApiPath, type ReadinessAnswer, taskBody } from '@quillora/contract';
import { type Answer, build, testSettings, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { logCapture } from './support/logCapture.ts';
import { waitFor } from './support/waitFor.ts';

/** The parts of the API description the tests read. */
interface OpenApiDocument {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        requestBody: {
          content: Record<
            string,
            { schema: { properties: Record<string, { required: string[] }> } }
          >;
        };
        security: unknown;
        responses?: Record<string, { content?: Record<string, { schema?: AnswerSchemaDoc }> }>;
      }
    >
  >;
}

/** An endpoint's answer as described: its success envelope or a refusal. */
interface AnswerSchemaDoc {
  anyOf?: { required: string[]; properties: Record<string, unknown> }[];
}

/** The SMS gateway: it alone gets the code. */
function capturingSms() {
  const codes: string[] = [];
  const sender: SmsSender = {
    send(_phone, code) {
      codes.push(code);
      return Promise.resolve();
    },
  };
  return { codes, sender };
}

function smallPng(): string {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < 64; i++) png.data.set([10, 200, 30, 255], i * 4);
  return PNG.sync.write(png).toString('base64');
}

describe('logs', () => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('write one JSON line per request and no secret, even at debug level', async () => {
    const log = logCapture();
    const sms = capturingSms();
    const env = { LOG_LEVEL: 'debug', DEV_SMS_CODE: '' };
    const logger = createLogger(testSettings(env), log.stream);
    service = await build(engines[0], env, { log: undefined, logger, sms: sms.sender });
    const phone = '13500000077';
    await service.post(ApiPath.GET_PNONE_VERIFY_CODE, { phone });
    const code = sms.codes[0];
    const login = await service.post(
      ApiPath.PHONE_LOGIN,
      { phone, msg: code },
      { 'x-request-id': 'req-7' },
    );
    const token: string = login.data.token;
    const headers = { authorization: `Bearer ${token}`, 'x-wechat-openid': phone };
    const picture = smallPng();
    expect(
      (await service.post(ApiPath.CREATE_DRAWING_TASK, taskBody({ picture }), headers)).code,
    ).toBe(0);
    const paymentData = '{"ok":true,"token":"pay-token-Zx81Qw0PLm"}';
    const paid = await service.post(
      ApiPath.ADD_PAYMENT_RECORDS,
      {
        subscription_type: '4',
        order_id: '7700112233',
        amount: 10,
        payment_method: 'apple',
        payment_data: paymentData,
      },
      headers,
    );
    expect(paid.code).toBe(0);
    expect((await service.post(ApiPath.DECREASE_POINTS, { operation_type: 1 }, headers)).code).toBe(
      0,
    );

    const entries = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const answered = entries.filter((e) => e.msg === 'request answered');
    expect(answered.map((e) => e.path)).toEqual([
      ApiPath.GET_PNONE_VERIFY_CODE,
      ApiPath.PHONE_LOGIN,
      ApiPath.CREATE_DRAWING_TASK,
      ApiPath.ADD_PAYMENT_RECORDS,
      ApiPath.DECREASE_POINTS,
    ]);
    for (const entry of answered) {
      expect(entry).toMatchObject({ method: 'POST', status: 200, level: 30 });
      expect(typeof entry.reqId).toBe('string');
      expect(typeof entry.ms).toBe('number');
    }
    expect(answered[1].reqId).toBe('req-7');
    // A request's own lines (here its debug line) carry its id too.
    const received = entries.filter((e) => e.msg === 'request received');
    expect(received.map((e) => e.reqId)).toEqual(answered.map((e) => e.reqId));
    // The debug lines carried the headers and bodies, with the secrets taken out.
    const text = log.lines.join('\n');
    expect(text).toContain(REDACTED);
    for (const secret of [token, `"${code}"`, paymentData, picture.slice(0, 40), phone]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe.each(engines)('health and metrics ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('answers /healthz and /readyz, and /readyz turns 503 when the database is gone', async () => {
    service = await build(engine);
    const healthz = await service.app.inject({ url: '/healthz' });
    expect([healthz.statusCode, healthz.json()]).toEqual([200, { code: 0, data: 'ok' }]);
    const ready = await service.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json<Answer>().data).toEqual({ database: 'ok', worker: 'ok', role: 'all' });
    await service.queue.stop();
    expect(
      (await service.app.inject({ url: '/readyz' })).json<Answer<ReadinessAnswer>>().data.worker,
    ).toBe('off');
    await service.ctx.db.close();
    const down = await service.app.inject({ url: '/readyz' });
    expect(down.statusCode).toBe(503);
    expect(down.json<Answer<ReadinessAnswer>>().data.database).toBe('down');
    expect((await service.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    service.ctx.db.close = () => Promise.resolve();
  });

  it('counts requests, tasks, drawing time and points in Prometheus text', async () => {
    service = await build(engine);
    const me = await service.signIn('13500000078');
    const id = (await me.post(ApiPath.CREATE_DRAWING_TASK, taskBody())).data;
    await me.post(ApiPath.DECREASE_POINTS, { operation_type: 1 });
    await me.post(ApiPath.ADD_PAYMENT_RECORDS, {
      subscription_type: '4',
      order_id: '7700112234',
      amount: 15,
      payment_method: 'wechat',
      payment_data: '{"ok":true}',
    });
    await waitFor(async () => {
      const [t] = (await me.post(ApiPath.GET_DRAWING_TASK_STATUS, { img_info: { task_id: id } }))
        .data;
      return t.status === 'success' ? t : undefined;
    }, 'task drawn');
    const response = await service.app.inject({ url: '/metrics' });
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = response.body;
    for (const line of [
      'quillora_tasks{status="success"} 1',
      'quillora_tasks{status="pending"} 0',
      'quillora_queue_depth 0',
      'quillora_points_charged_total 10',
      'quillora_points_credited_total 150',
      'quillora_drawing_duration_seconds_count{engine="builtin",outcome="success"} 1',
      `quillora_http_request_duration_seconds_count{method="POST",route="${ApiPath.CREATE_DRAWING_TASK}",status="200"} 1`,
    ]) {
      expect(text).toContain(line);
    }
  });
});

describe('metrics behind METRICS_TOKEN', () => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('answers the scrape only with the bearer token', async () => {
    const token = 'scrape-Token-0123456789';
    service = await build(engines[0], { METRICS_TOKEN: token });
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ authorization: 'Bearer scrape-Token-012345678' }, 401],
      [{ authorization: `Bearer ${token}x` }, 401],
      [{ authorization: token }, 401],
      [{ authorization: `Basic ${token}` }, 401],
      [{ authorization: `Bearer ${token}` }, 200],
    ];
    for (const [headers, status] of cases) {
      const response = await service.app.inject({ url: '/metrics', headers });
      expect(response.statusCode, JSON.stringify(headers)).toBe(status);
      if (status === 200) expect(response.body).toContain('quillora_queue_depth');
      else expect(response.body).not.toContain('quillora_');
    }
  });
});

describe('API description', () => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('lists every route of the service with its body schema', async () => {
    service = await build(engines[0]);
    const doc = (await service.app.inject({ url: '/openapi.json' })).json<OpenApiDocument>();
    expect(doc.openapi).toMatch(/^3\./);
    const routes = service.app.serviceRoutes.filter(
      (r) => !r.hidden && r.method !== 'HEAD' && r.method !== 'OPTIONS',
    );
    expect(routes.length).toBeGreaterThan(16);
    for (const route of routes) {
      const path = route.url.replace(/:(\w+)/g, '{$1}');
      expect(
        doc.paths[path]?.[route.method.toLowerCase()],
        `${route.method} ${path}`,
      ).toBeDefined();
    }
    const create = doc.paths[ApiPath.CREATE_DRAWING_TASK].post;
    expect(
      create.requestBody.content['application/json'].schema.properties.img_info.required,
    ).toContain('prompt');
    expect(create.security).toEqual([{ token: [], identity: [] }]);
    expect((await service.app.inject({ url: '/docs' })).statusCode).toBeLessThan(400);
  });

  it('describes the answer of every endpoint: its success envelope or a refusal', async () => {
    service = await build(engines[0]);
    const doc = (await service.app.inject({ url: '/openapi.json' })).json<OpenApiDocument>();
    for (const [name, path] of Object.entries(ApiPath)) {
      const answer = doc.paths[path]?.post.responses?.['200']?.content?.['application/json'];
      const [success, refusal] = answer?.schema?.anyOf ?? [];
      expect(success?.required, name).toEqual(['code', 'data']);
      expect(success.properties.data, name).toBeDefined();
      expect(refusal?.required, name).toEqual(['code', 'data', 'message']);
    }
    const page = doc.paths[ApiPath.GET_DRAWING_TASK_PAGE].post.responses?.['200'].content;
    expect(page?.['application/json'].schema?.anyOf?.[0].properties.data).toMatchObject({
      required: ['tasks', 'next_cursor'],
    });
  });

  it('has no browsable page in production', async () => {
    service = await build(engines[0], {
      NODE_ENV: 'production',
      // Production starts only with a real SMS sender; this test sends no SMS.
      DEV_SMS_CODE: '',
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
      ALIYUN_SMS_SIGN_NAME: '奇绘',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
    });
    expect((await service.app.inject({ url: '/openapi.json' })).statusCode).toBe(200);
    expect((await service.app.inject({ url: '/docs' })).statusCode).toBe(404);
  });

  it('describes no API on a worker-only instance, which serves none', async () => {
    service = await build(engines[0], { ROLE: 'worker' }, { worker: false });
    const unknown = await service.app.inject({ url: '/no-such-page' });
    for (const url of ['/openapi.json', '/docs', '/docs/json']) {
      const answer = await service.app.inject({ url });
      expect([url, answer.statusCode, answer.body]).toEqual([url, 404, unknown.body]);
    }
    expect((await service.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});
