/*
 * Checks how the service answers for a web build, its compression and cache headers, the fallback
 * to index.html for app routes, service paths that must not fall back, health and CORS. The first
 * block writes a build with precompressed copies to a temporary folder, the second a small build
 * without them. Each block shares one service among its tests and stops it at the end. Requests
 * are injected without a port, except in the last test.
 */
import { ApiPath } from '@quillora/contract';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/lib/precompress.mjs';
import { webCacheControl } from '../src/routes/web.ts';
import { type Answer, build, tempDir, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const HASHED_SCRIPT = '/_expo/static/js/web/index-d81eb9019b50ee3e51f4c89b342e6422.js';
/**
 * Repeated text shrinks well, and characters of several bytes would expose a wrong decoding.
 */
const SCRIPT_TEXT = `var app = ${JSON.stringify('登录 '.repeat(2000))};`;
const INDEX_TEXT = `<!doctype html><title>Quillora</title><body>${'<div></div>'.repeat(200)}</body>`;

describe('web build as served: encodings and caching', () => {
  let service: TestService;
  let web: string;
  beforeAll(async () => {
    web = tempDir('quillora-web-');
    writeFileSync(path.join(web, 'index.html'), INDEX_TEXT);
    // path.join treats the leading slash as a separator, so the script lands inside the web
    // folder. Its parent folders do not exist yet.
    mkdirSync(path.dirname(path.join(web, HASHED_SCRIPT)), { recursive: true });
    writeFileSync(path.join(web, HASHED_SCRIPT), SCRIPT_TEXT);
    // Large and repetitive enough to shrink, so if it gets no copy its type is the reason and not
    // its size; tiny.js is the reverse case.
    writeFileSync(path.join(web, 'favicon.ico'), Buffer.alloc(2048, 7));
    writeFileSync(path.join(web, 'tiny.js'), 'x');
    // Works on the files present in the folder, so it runs after they are written.
    await precompress(web);
    service = await build(engines[0], { WEB_DIR: web }, { worker: false });
  });
  afterAll(() => service.stop());

  it('writes brotli and gzip copies only of text files big enough to gain', () => {
    for (const suffix of ['.br', '.gz']) {
      expect(existsSync(path.join(web, HASHED_SCRIPT + suffix)), suffix).toBe(true);
      expect(existsSync(path.join(web, 'index.html' + suffix)), suffix).toBe(true);
      expect(existsSync(path.join(web, 'favicon.ico' + suffix)), suffix).toBe(false);
      expect(existsSync(path.join(web, 'tiny.js' + suffix)), suffix).toBe(false);
    }
  });

  // Undoes the encoding the answer names, so comparing the result with the source text also proves
  // that the compressed copy holds the right content.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? gunzipSync(body).toString()
        : body.toString();

  it('sends the encoding the browser accepts, best first, for scripts, / and app routes', async () => {
    // Columns are the URL, the Accept-Encoding header, the expected Content-Encoding and the
    // expected text. Brotli wins over gzip in the rows that accept both, though it comes later in
    // the header. An empty second column means the header is left out.
    const table: [string, string, string | undefined, string][] = [
      [HASHED_SCRIPT, 'gzip, deflate, br, zstd', 'br', SCRIPT_TEXT],
      [HASHED_SCRIPT, 'gzip', 'gzip', SCRIPT_TEXT],
      [HASHED_SCRIPT, '', undefined, SCRIPT_TEXT],
      ['/', 'gzip, br', 'br', INDEX_TEXT],
      ['/login/phone-login', 'gzip, br', 'br', INDEX_TEXT],
      ['/login/phone-login', 'gzip', 'gzip', INDEX_TEXT],
      ['/home?tab=1', '', undefined, INDEX_TEXT],
    ];
    for (const [url, accept, encoding, text] of table) {
      const response = await service.app.inject({
        method: 'GET',
        url,
        headers: accept === '' ? {} : { 'accept-encoding': accept },
      });
      const label = `${url} [${accept}]`;
      expect(response.statusCode, label).toBe(200);
      expect(response.headers['content-encoding'], label).toBe(encoding);
      // Uncompressed answers need Vary as well, or a shared cache could hand one client a body
      // encoded for another.
      expect(String(response.headers.vary), label).toMatch(/accept-encoding/i);
      expect(String(response.headers['content-type']), label).toMatch(
        url === HASHED_SCRIPT ? /javascript/ : /text\/html/,
      );
      expect(decode(encoding, response.rawPayload), label).toBe(text);
    }
  });

  it('lets browsers keep content-hashed files for a year and revalidate the rest', async () => {
    // 31536000 is 365 * 24 * 3600 seconds. A hashed name changes with its content, so the file can
    // be kept that long; index.html keeps its name and must be checked again to pick up new script
    // names.
    const table: [string, string][] = [
      [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/login/phone-login', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [url, cache] of table) {
      // With br a compressed copy is served where there is one, and its cache header must match
      // that of the plain file.
      for (const accept of ['br', '']) {
        const response = await service.app.inject({
          method: 'GET',
          url,
          headers: accept === '' ? {} : { 'accept-encoding': accept },
        });
        expect(response.headers['cache-control'], `${url} [${accept}]`).toBe(cache);
      }
    }
  });

  it('recognises the hashed names the export writes', () => {
    const table: [string, boolean][] = [
      ['_expo/static/js/web/__common-5541d378d1f1bf8d69ef1deafc16b078.js', true],
      ['_expo/static/js/web/index-d81eb9019b50ee3e51f4c89b342e6422.js.br', true],
      ['assets/images/logo.2f8c78c75eb8a7bef907d875a56adb93.png', true],
      ['assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@4x.png', true],
      ['assets/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', true],
      ['index.html', false],
      ['index.html.gz', false],
      ['metadata.json', false],
      ['app-abc.js', false],
    ];
    for (const [file, hashed] of table) {
      expect(webCacheControl(file).includes('immutable'), file).toBe(hashed);
    }
  });
});

describe('web app, pictures and health', () => {
  let service: TestService;
  beforeAll(async () => {
    const web = tempDir('quillora-web-');
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quillora</title>');
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, '_expo', 'app-abc.js'), 'console.log(1)');
    service = await build(engines[0], { WEB_DIR: web }, { worker: false });
  });
  afterAll(() => service.stop());

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  it('serves the web build and falls back to index.html for app routes', async () => {
    const addresses = ['/home', '/create', '/me', '/tasks', '/tasks/12', '/tasks/12/pictures/3'];
    const others = [
      '/recharge',
      '/records',
      '/documents/user-agreement',
      '/documents/privacy-policy',
    ];
    for (const url of ['/', '/login/phone-login', '/home?tab=1', ...addresses, ...others]) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toContain('<title>Quillora</title>');
      expect(response.headers['cache-control'], url).toBe('no-cache');
    }
    // A file that exists is served itself and not replaced by the fallback.
    expect((await get('/_expo/app-abc.js')).body).toBe('console.log(1)');
  });

  it('never answers index.html for service paths', async () => {
    // A page with status 200 would look like success to a client that expects JSON or a picture.
    // The third address decodes to a path with ../ steps, and the last lacks the form of the
    // picture id above it.
    for (const url of [
      ApiPath.PHONE_LOGIN,
      '/pictures/0123456789abcdef0123456789abcdef.png',
      '/pictures/..%2F..%2Fetc%2Fpasswd',
      '/pictures/ABC.png',
    ]) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(404);
      expect(response.json<Answer>().code, url).not.toBe(0);
    }
  });

  it('answers healthz', async () => {
    const response = await get('/healthz');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, data: 'ok' });
  });

  it('allows the Expo dev origins by CORS and no others', async () => {
    // Port 8081 on this machine or on a private network address is allowed; another port or a
    // public address is not.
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
      // Browsers send this preflight before a cross-origin request with headers such as
      // authorization, and drop the real request if it is refused.
      const response = await service.app.inject({
        method: 'OPTIONS',
        url: ApiPath.GET_PNONE_VERIFY_CODE,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,x-wechat-openid',
        },
      });
      // Comparing with the origin itself turns a missing header, or one with another value, into
      // false.
      expect(response.headers['access-control-allow-origin'] === origin, origin).toBe(allowed);
      if (allowed) {
        expect(String(response.headers['access-control-allow-headers'])).toMatch(
          /x-wechat-openid/i,
        );
      }
      // The browser checks the real answer as well, so the header is needed on both.
      const answer = await service.app.inject({
        method: 'POST',
        url: ApiPath.STYLE_LIST,
        headers: { origin, 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(answer.headers['access-control-allow-origin'] === origin, origin).toBe(allowed);
      // Vary is set for refused origins too, so a cache does not reuse an answer across origins.
      expect(answer.headers.vary).toMatch(/origin/i);
    }
    // Without an Origin (the app served here, phones, tools) an answer carries no CORS headers.
    const plain = await service.app.inject({
      method: 'POST',
      url: ApiPath.STYLE_LIST,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(Object.keys(plain.headers).filter((h) => /^access-control|^vary$/.test(h))).toEqual([]);
  });

  it('listens on a real port', async () => {
    // Unlike inject, this opens a socket; port 0 lets the system choose a free one.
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
