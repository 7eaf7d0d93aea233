import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';
import type { Settings } from '../settings.ts';

/**
 * Fields that never reach a log line, wherever they appear in what is logged: the session
 * token, the SMS code of a sign-in (`msg`), payment tokens, the caller's phone number or
 * openId (identity header, sign-in and nickname bodies), and the reference picture (large,
 * and the user's own).
 */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'headers["x-api-key"]',
  'headers["x-wechat-openid"]',
  'body.msg',
  'body.phone',
  'body.payment_data',
  'body.img_info.picture',
  'body.user_info.id',
  'token',
  '*.token',
  'smsCode',
  '*.smsCode',
  'payment_data',
  '*.payment_data',
  'authorization',
  '*.authorization',
];

export const REDACTED = '[redacted]';

/** Fields of the request line, which pretty output folds into its message. */
const REQUEST_FIELDS = ['reqId', 'method', 'path', 'route', 'status', 'ms', 'ip'];

/** Pretty lines on a terminal (npm start, npm run dev), JSON lines everywhere else. */
function wantsPretty(settings: Settings): boolean {
  if (settings.logFormat !== 'auto') return settings.logFormat === 'pretty';
  return process.stdout.isTTY === true;
}

/** The service's logger; `destination` replaces standard output (tests read it). */
export function createLogger(settings: Settings, destination?: DestinationStream): Logger {
  const options = {
    level: settings.logLevel,
    redact: { paths: REDACTED_PATHS, censor: REDACTED },
    base: { pid: process.pid, role: settings.role },
  };
  if (destination) return pino(options, destination);
  if (wantsPretty(settings)) {
    return pino(
      options,
      pretty({
        sync: true,
        colorize: true,
        singleLine: true,
        translateTime: 'SYS:HH:MM:ss',
        ignore: `pid,hostname,role,${REQUEST_FIELDS.join(',')}`,
        messageFormat: (log, messageKey) =>
          log[messageKey] === 'request answered'
            ? `${String(log.method)} ${String(log.path)} ${String(log.status)} ${String(log.ms)} ms [${String(log.reqId)}] ${String(log.ip)}`
            : String(log[messageKey]),
      }),
    );
  }
  return pino(options);
}
