import { Writable } from 'node:stream';
import type { Logger } from 'pino';
import { createLogger } from '../../src/log/logger.ts';
import { testSettings } from './build.ts';

/** A logger destination that keeps every line. */
export function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

/** The service's logger for these settings, writing into `lines`. */
export function capturedLogger(env: Record<string, string>): { lines: string[]; logger: Logger } {
  const { lines, stream } = logCapture();
  return { lines, logger: createLogger(testSettings(env), stream) };
}
