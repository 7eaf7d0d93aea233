// `npm run bench:slow -w server`: 500 clients that send a body one byte every 5 s, against the
// service without timeouts (every limit at its largest) and with its default settings. Prints
// how long the slow bodies stay open and what an ordinary request takes meanwhile, against the
// same request on the idle service. About two and a half minutes; it never fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiPath } from '@quillora/contract';
import { post, sleep, startService } from './processes.ts';

const SLOW = 500;
const BYTE_EVERY_MS = 5_000;
/** How long the slow bodies are watched; the default request timeout is 60 s. */
const WATCH_MS = 70_000;
const SAMPLES = 20;

const variants: [string, Record<string, string>][] = [
  [
    'without timeouts',
    {
      REQUEST_TIMEOUT_MS: '3600000',
      HEADERS_TIMEOUT_MS: '3600000',
      CONNECTION_TIMEOUT_MS: '3600000',
      MAX_CONNECTIONS: '1000000',
    },
  ],
  ['with the default settings', {}],
];

let phone = 13700000000;

/** Median and slowest of `SAMPLES` code requests, one after the other, in ms. */
async function ordinary(base: string): Promise<[number, number]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    await post(`${base}${ApiPath.GET_PNONE_VERIFY_CODE}`, { phone: String(phone++) });
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return [times[Math.floor(SAMPLES / 2)], times[SAMPLES - 1]];
}

/** A request whose headers arrive at once and whose body comes one byte at a time. */
function slowBody(port: number, opened: number): Promise<number> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${ApiPath.GET_PNONE_VERIFY_CODE} HTTP/1.1\r\nHost: bench\r\n` +
          'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      );
    });
    const timer = setInterval(() => socket.write(' '), BYTE_EVERY_MS);
    const done = () => {
      clearInterval(timer);
      resolve(performance.now() - opened);
    };
    // Read what the service answers (its 408), or the end of the stream never comes.
    socket.resume();
    socket.on('close', done);
    socket.on('error', () => undefined);
    // Whatever is still open at the end of the watch is counted as open then.
    setTimeout(() => socket.destroy(), WATCH_MS).unref();
  });
}

const fmt = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

try {
  console.log(`\nslow clients: ${SLOW} bodies at 1 byte per ${BYTE_EVERY_MS / 1000} s (PGlite)`);
  for (const [name, env] of variants) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-'));
    const service = await startService(dataDir, { DATABASE_URL: '', ...env });
    try {
      const [idleMedian, idleMax] = await ordinary(service.base);
      const opened = performance.now();
      const slow = Array.from({ length: SLOW }, () => slowBody(service.port, opened));
      await sleep(2_000);
      const [busyMedian, busyMax] = await ordinary(service.base);
      const closed = (await Promise.all(slow)).sort((a, b) => a - b);
      const cut = closed.filter((ms) => ms < WATCH_MS - 500);
      console.log(
        `  ${name}: ${cut.length} of ${SLOW} cut within ${fmt(WATCH_MS)}` +
          (cut.length > 0
            ? ` (first at ${fmt(cut[0])}, last at ${fmt(cut[cut.length - 1])})`
            : '') +
          `; an ordinary request ${busyMedian.toFixed(1)} ms median, ${busyMax.toFixed(1)} ms slowest` +
          ` while they are open (idle: ${idleMedian.toFixed(1)} / ${idleMax.toFixed(1)} ms,` +
          ` ratio ${(busyMedian / idleMedian).toFixed(2)})`,
      );
    } finally {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} catch (error) {
  // A benchmark reports; it never fails the run.
  console.log(`benchmark "slow clients" could not finish: ${(error as Error).message}`);
}
process.exit(0);
