import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Logger } from 'pino';

/** An id a proxy in front may hand over; anything else gets a fresh one. */
const INCOMING_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestId(request: { headers: Record<string, unknown> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && INCOMING_ID.test(given) ? given : randomUUID();
}

/** The path without its query, which is where tokens would travel if a client put them there. */
function pathOf(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at === -1 ? request.url : request.url.slice(0, at);
}

/**
 * One line per request when it is answered: request id (also sent back as x-request-id),
 * method, path, route, status, time in milliseconds and the client's address (the one a trusted
 * proxy names, see TRUST_PROXY). The line goes through a child of the
 * service's logger with the id as a field, as a request's own child logger would write it, so a
 * request makes no child logger. At debug level the headers and the body are logged too, through the
 * logger's redaction.
 */
export function addRequestLog(app: FastifyInstance, logger: Logger): void {
  // The request line is built here from fixed fields, none of them a redacted one (the path is
  // taken without its query), so its logger skips the redaction pass, which took about two
  // thirds of the time of writing each line.
  const lines = logger.child({}, { redact: [] });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  // The level is read once, at start; above debug no request pays for this step.
  if (logger.isLevelEnabled('debug')) {
    app.addHook('preHandler', (request, _reply, done) => {
      request.log.debug({ headers: request.headers, body: request.body }, 'request received');
      done();
    });
  }
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const level = status >= 500 ? 'error' : 'info';
    if (lines.isLevelEnabled(level)) {
      const line = {
        reqId: request.id,
        method: request.method,
        path: pathOf(request),
        route: request.routeOptions.url ?? null,
        status,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      };
      lines[level](line, 'request answered');
    }
    done();
  });
}
