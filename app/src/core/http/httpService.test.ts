/*
 * Runs the JSON POST client over real HTTP against a loopback server whose paths each give one
 * fixed answer. The tests compare three things: the envelope the caller gets, the requests the
 * server recorded, and the console lines captured by a spy. Identity, token, recorded requests and
 * captured lines are shared by all tests, so they are reset before each one.
 */
import { GlobalSettings } from '@/core/session/globalSettings';
import { AuthToken } from '@/core/session/authToken';
import { LoopbackServer, type Reply } from '../../../test/support/loopbackServer';
import { HttpService } from './httpService';

/** The answer each path fixes: status, content type (none when undefined) and body bytes. */
const answers: Record<string, [number, string | undefined, Buffer]> = {
  '/ok': [200, 'application/json', Buffer.from('{"code":0,"data":{"a":1}}')],
  '/refused': [200, 'application/json', Buffer.from('{"code":5,"data":null}')],
  '/status500': [500, 'application/json', Buffer.from('{"code":0}')],
  '/list': [200, 'application/json', Buffer.from('[]')],
  '/notjson': [200, 'text/html', Buffer.from('<html>oops</html>')],
  '/notutf8': [
    200,
    'application/json',
    Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
  ],
  '/chinese': [200, undefined, Buffer.from('{"code":0,"data":"验证码已发送"}', 'utf8')],
  '/latin1': [
    200,
    'application/json; charset=ISO-8859-1',
    Buffer.from('{"code":0,"data":"首页"}', 'utf8'),
  ],
};

let server: LoopbackServer;
let base: string;
let lines: string[] = [];
/**
 * A function, because `server` is assigned only in `beforeAll`; reading it while the module loads
 * would fail.
 */
const seen = () => server.received;

beforeAll(async () => {
  const routes: Record<string, Reply> = {};
  for (const [path, [status, type, body]] of Object.entries(answers)) {
    routes[path] = { status, type: type ?? null, body };
  }
  server = await LoopbackServer.start({ routes });
  base = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place, so indexes such as `seen()[0]` refer to the current
  // test's requests.
  server.received.length = 0;
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  GlobalSettings.userIdentity = '';
  AuthToken.set('');
});

afterEach(() => jest.restoreAllMocks());

describe('HttpService.post', () => {
  it('returns the service answer and logs the address, then "finally!!!"', async () => {
    const answer = await HttpService.post(`${base}/ok`, { param: { phone: '13800000000' } });
    expect(answer).toEqual({ code: 0, data: { a: 1 } });
    // The `finally` block runs before the promise settles, so its line is already captured once
    // the answer arrives.
    expect(lines).toEqual([`url:${base}/ok`, 'finally!!!']);
    expect(seen()[0].method).toBe('POST');
    expect(JSON.parse(seen()[0].text)).toEqual({ phone: '13800000000' });
  });

  it('sends the JSON headers, the identity even when empty, and no bearer without a token', async () => {
    await HttpService.post(`${base}/ok`);
    const h = seen()[0].headers;
    // A missing `param` is sent as an empty object, not as an empty body.
    expect(seen()[0].text).toBe('{}');
    expect(h['content-type']).toBe('application/json; charset=UTF-8');
    expect(h.accept).toBe('application/json');
    expect(h['x-wechat-openid']).toBe('');
    expect(h.authorization).toBeUndefined();
  });

  it('sends the identity and the bearer token in force when the call starts', async () => {
    GlobalSettings.userIdentity = '13800000001';
    AuthToken.set('t0ken-abc');
    const pending = HttpService.post(`${base}/ok`);
    // `post` runs synchronously up to its first await, at `fetch`, so the headers were built
    // before this assignment and carry the old identity.
    GlobalSettings.userIdentity = 'changed later';
    await pending;
    expect(seen()[0].headers['x-wechat-openid']).toBe('13800000001');
    expect(seen()[0].headers.authorization).toBe('Bearer t0ken-abc');
    // The client logs the address but must keep the bearer token out of the console.
    expect(lines.join('\n')).not.toContain('t0ken-abc');
  });

  it("adds a caller's headers without letting them replace the client's own", async () => {
    GlobalSettings.userIdentity = 'me';
    await HttpService.post(`${base}/ok`, {
      headers: { 'Idempotency-Key': 'tap-1234abcd', 'x-wechat-openid': 'someone else' },
    });
    expect(seen()[0].headers['idempotency-key']).toBe('tap-1234abcd');
    // The caller's headers are spread first and the client's own after them, so for the same key
    // the client's value wins.
    expect(seen()[0].headers['x-wechat-openid']).toBe('me');
  });

  it('returns a refusal with status 200 unchanged', async () => {
    // A nonzero code is the service's own reply, not a transport failure: it passes through with
    // its code 5 and null data instead of becoming -1.
    await expect(HttpService.post(`${base}/refused`)).resolves.toEqual({ code: 5, data: null });
  });

  it('decodes UTF-8 whatever character set is declared, or none', async () => {
    await expect(HttpService.post(`${base}/chinese`)).resolves.toEqual({
      code: 0,
      data: '验证码已发送',
    });
    // The body is decoded from its raw bytes, so the declared ISO-8859-1 has no influence on the
    // text.
    await expect(HttpService.post(`${base}/latin1`)).resolves.toEqual({ code: 0, data: '首页' });
  });

  it('answers a status other than 200 with the failure envelope and the status line', async () => {
    // The body says code 0, yet the result is -1: the status is checked first and the body is
    // never read.
    await expect(HttpService.post(`${base}/status500`)).resolves.toEqual({ code: -1, data: [] });
    expect(lines).toEqual([`url:${base}/status500`, '请求失败，状态码: 500', 'finally!!!']);
  });

  it.each([
    ['a JSON list', '/list'],
    ['a body that is not JSON', '/notjson'],
    ['bytes that are not UTF-8', '/notutf8'],
  ])('answers %s with the failure envelope', async (_case, path) => {
    // Each case fails at a different step: the list parses but is no JSON object, the HTML breaks
    // `JSON.parse`, and the bad bytes are rejected by the fatal decoder. All three end in the same
    // catch.
    await expect(HttpService.post(`${base}${path}`)).resolves.toEqual({ code: -1, data: [] });
    expect(lines[1]).toMatch(/^请求失败\.\.\./);
    expect(lines[2]).toBe('finally!!!');
  });

  it.each([
    ['an unreachable address', 'http://127.0.0.1:9/none'],
    ['an address that cannot be parsed', 'not a url'],
  ])('answers %s with the failure envelope', async (_case, url) => {
    await expect(HttpService.post(url)).resolves.toEqual({ code: -1, data: [] });
    // Address, failure and closing line: a failing `fetch` rejects inside the try block, so it is
    // logged like other failures and does not reach the caller.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/^请求失败\.\.\./);
  });

  it('answers a request object that cannot be encoded with the failure envelope', async () => {
    const param: Record<string, unknown> = {};
    // The cycle makes `JSON.stringify` throw before `fetch` is called, which is why the server
    // sees no request.
    param.self = param;
    await expect(HttpService.post(`${base}/ok`, { param })).resolves.toEqual({
      code: -1,
      data: [],
    });
    expect(seen()).toHaveLength(0);
  });

  it('gives every failure its own envelope', async () => {
    const first = await HttpService.post(`${base}/status500`);
    const second = await HttpService.post(`${base}/list`);
    expect(first).not.toBe(second);
    // Changing one failure must not show in another. With a shared envelope object, this push and
    // the code 7 would appear in `second` and in the later call.
    (first.data as unknown[]).push('changed');
    first.code = 7;
    expect(second).toEqual({ code: -1, data: [] });
    await expect(HttpService.post(`${base}/status500`)).resolves.toEqual({ code: -1, data: [] });
  });
});
