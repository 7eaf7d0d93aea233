import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger (`request.log`) that becomes a real child of the service's logger, with
 * the request id bound, only when a line is written at an enabled level. Most requests write
 * nothing through it (their one line goes through the root logger), so they no longer pay for
 * a child logger each, whose bindings pino serialises and redacts at creation.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private write(level: Level, args: unknown[]): void {
    if (!this.made && this.options.level === undefined && !enabled(this.parent, level)) return;
    const logger = this.real();
    Reflect.apply(logger[level], logger, args);
  }
}

/** Whether `logger` writes lines of `level`; a logger that cannot tell is asked to write. */
function enabled(logger: FastifyBaseLogger, level: Level): boolean {
  const ask = (logger as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return ask ? ask.call(logger, level) : true;
}

/** Fastify's childLoggerFactory: a `RequestLogger` per request. */
export function requestLoggerFactory(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
