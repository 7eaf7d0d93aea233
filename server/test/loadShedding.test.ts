import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, HEALTH_PATH, READY_PATH } from '@quillora/contract';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';
import { waitFor } from './support/waitFor.ts';

const [pglite] = engines;

describe('load shedding', () => {
  let service: TestService;
  // Any heap is over a cap of one megabyte: the process is "under pressure" from its first sample.
  beforeAll(async () => {
    service = await build(pglite, { MAX_HEAP_USED_MB: '1' }, { worker: false });
  });
  afterAll(() => service.stop());

  it('answers 503 with an "unavailable" envelope, readiness included, and stays alive', async () => {
    const ready = await waitFor(async () => {
      const answer = await service.app.inject({ url: READY_PATH });
      return answer.statusCode === 503 ? answer : undefined;
    }, 'readiness shedding load');
    const envelope = { code: 1008, data: null, message: '服务繁忙，请稍后再试' };
    expect(ready.json()).toEqual(envelope);
    expect(ready.headers['retry-after']).toBe('5');
    const send = await service.app.inject({
      method: 'POST',
      url: ApiPath.GET_PNONE_VERIFY_CODE,
      payload: { phone: '13900000901' },
    });
    expect([send.statusCode, send.json()]).toEqual([503, envelope]);
    const live = await service.app.inject({ url: HEALTH_PATH });
    expect([live.statusCode, live.json()]).toEqual([200, { code: 0, data: 'ok' }]);
  });
});
