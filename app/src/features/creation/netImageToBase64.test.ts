/*
 * Exercises the downloader against a real local HTTP server, checking the returned text, the
 * logged lines and the requests that arrived. One server serves the whole group and is reset
 * before each test, so routes and recorded requests don't carry over.
 */
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { netImageToBase64 } from './netImageToBase64';

// Bytes whose lengths need one and two '=' fill characters, and bytes above 0x7f.
const PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe]);

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
});

/**
 * Collects the log in order, since the returned text alone can't tell why an attempt failed.
 */
async function run(address: string, timeoutMs = 10_000) {
  const lines: string[] = [];
  const text = await netImageToBase64(address, { timeoutMs, log: (line) => lines.push(line) });
  return { text, lines };
}

describe('netImageToBase64', () => {
  // Lengths 10, 9, 8 and 0 give two, no, one and no fill characters. The empty body also yields
  // "", the same text as a failure, so the log line and the single request are what show it
  // succeeded.
  it.each([PICTURE, PICTURE.slice(0, 9), PICTURE.slice(0, 8), new Uint8Array(0)])(
    'answers standard Base64 of the body on the first 200 (%#)',
    async (bytes) => {
      server.on('/p.png', () => ({ bytes }));
      const { text, lines } = await run(`${server.url}/p.png`);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(lines).toEqual([`Base64 String: ${text}`]);
      expect(server.paths()).toEqual(['/p.png']);
      expect(server.received[0].method).toBe('GET');
    },
  );

  // The retry line follows every failed attempt, the last included, so "(3/3)" is logged although
  // no fourth request is sent.
  it('gives up after three answers other than 200, with one status and one retry line each', async () => {
    server.on('/gone.png', () => ({ status: 404 }));
    const { text, lines } = await run(`${server.url}/gone.png`);
    expect(text).toBe('');
    expect(lines).toEqual([
      'Failed to load image, status code: 404',
      'Retrying (1/3)...',
      'Failed to load image, status code: 404',
      'Retrying (2/3)...',
      'Failed to load image, status code: 404',
      'Retrying (3/3)...',
    ]);
    expect(server.paths()).toHaveLength(3);
  });

  it('counts an attempt that outlives its limit as failed and goes on', async () => {
    // Only the first request stalls; the second is answered, so the run costs one limit of 1500
    // ms.
    server.on('/slow.png', (_r, index) => (index === 0 ? { stall: true } : { bytes: PICTURE }));
    const { text, lines } = await run(`${server.url}/slow.png`, 1500);
    expect(text).toBe(Buffer.from(PICTURE).toString('base64'));
    expect(lines[0]).toMatch(/^TimeoutException: /);
    expect(lines[1]).toBe('Retrying (1/3)...');
    expect(lines[2]).toMatch(/^Base64 String: /);
  });

  it('names the client error of a refused connection', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await LoopbackServer.start();
    await closed.close();
    const { text, lines } = await run(`${closed.url}/p.png`);
    expect(text).toBe('');
    expect(lines.filter((l) => l.startsWith('Retrying'))).toHaveLength(3);
    // The "Error" prefix is kept for failures outside the HTTP client; here the client's own error
    // name must lead the line.
    expect(lines[0]).not.toMatch(/^Error: /);
    expect(lines[0]).toMatch(/^\w+: /);
  });

  // The address is parsed before the request's try block, so the failure isn't wrapped as a client
  // error, yet it still uses up all three attempts.
  it('reports an address that cannot be parsed as its own error, three times', async () => {
    const { text, lines } = await run('not a url');
    expect(text).toBe('');
    expect(lines.filter((l) => l.startsWith('Error: '))).toHaveLength(3);
    expect(lines.at(-1)).toBe('Retrying (3/3)...');
  });
});
