import { ApiPath } from '@quillora/contract';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startService, tempDir, type TestService } from './support.ts';

describe('web app, pictures and health', () => {
  let service: TestService;
  beforeAll(async () => {
    const web = tempDir('quillora-web-');
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quillora</title>');
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, '_expo', 'app-abc.js'), 'console.log(1)');
    service = await startService(engines[0], { WEB_DIR: web }, { worker: false });
  });
  afterAll(() => service.stop());

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  it('serves the web build and falls back to index.html for app routes', async () => {
    for (const url of ['/', '/login/phone-login', '/home?tab=1']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toContain('<title>Quillora</title>');
      expect(response.headers['cache-control'], url).toBe('no-cache');
    }
    expect((await get('/_expo/app-abc.js')).body).toBe('console.log(1)');
  });

  it('never answers index.html for service paths', async () => {
    for (const url of [
      ApiPath.PHONE_LOGIN,
      '/pictures/0123456789abcdef0123456789abcdef.png',
      '/pictures/..%2F..%2Fetc%2Fpasswd',
      '/pictures/ABC.png',
    ]) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(404);
      expect(response.json().code, url).not.toBe(0);
    }
  });

  it('answers healthz', async () => {
    const response = await get('/healthz');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, data: 'ok' });
  });

  it('allows the Expo dev origins by CORS and no others', async () => {
    const table: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:8081', true],
      ['http://192.168.1.23:8081', true],
      ['http://10.0.0.7:8081', true],
      ['https://evil.example', false],
      ['http://localhost:9999', false],
      ['http://8.8.8.8:8081', false],
    ];
    for (const [origin, allowed] of table) {
      const response = await service.app.inject({
        method: 'OPTIONS',
        url: ApiPath.GET_PNONE_VERIFY_CODE,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,x-wechat-openid',
        },
      });
      expect(response.headers['access-control-allow-origin'] === origin, origin).toBe(allowed);
      if (allowed) {
        expect(String(response.headers['access-control-allow-headers'])).toMatch(
          /x-wechat-openid/i,
        );
      }
    }
  });

  it('listens on a real port', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const response = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(response.status).toBe(200);
    const answer = await fetch(`http://127.0.0.1:${port}${ApiPath.GET_PNONE_VERIFY_CODE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13200000001' }),
    });
    expect(await answer.json()).toEqual({ code: 0, data: null });
  });
});
