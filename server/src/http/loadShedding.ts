import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import { Codes, type Envelope, HEALTH_PATH, METRICS_PATH } from '@quillora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../envelope.ts';
import type { HttpLimits } from '../settings.ts';

/** Seconds a shed client is told to wait before it sends again. */
const RETRY_AFTER_S = 5;
/**
 * Time after the listener opens during which nothing is shed: the start's own work (the
 * database, the catalogue, compiling the routes) may hold up the loop for a moment, and the
 * samples taken meanwhile say nothing about the load.
 */
const SETTLING_MS = 2_000;

/**
 * Answers a request while the process is overloaded: 503 with an "unavailable" envelope, once
 * the start has settled (`settledAt`). Liveness and metrics go on as usual: a lagging process is still alive, and restarting it
 * would only add to the load.
 */
function shedder(settledAt: () => number) {
  return (request: FastifyRequest, reply: FastifyReply): Envelope | undefined => {
    if (Date.now() < settledAt()) return undefined;
    const path = request.url.split('?')[0];
    if (path === HEALTH_PATH || path === METRICS_PATH) return undefined;
    reply.code(503).header('retry-after', String(RETRY_AFTER_S));
    return refusal(Codes.unavailable, '服务繁忙，请稍后再试');
  };
}

/**
 * Sheds load while the event loop lags or the heap is nearly full: every request but liveness
 * and metrics is refused at once, readiness included, so a load balancer moves traffic away
 * until the process has caught up.
 */
export async function registerLoadShedding(
  app: FastifyInstance,
  limits: HttpLimits,
): Promise<void> {
  let settledAt = Date.now() + SETTLING_MS;
  app.addHook('onListen', (done) => {
    settledAt = Date.now() + SETTLING_MS;
    done();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapUsedBytes,
    // The plugin sends what its handler hands back and stops the request there; nothing
    // handed back lets the request go on. Its type says void only.
    pressureHandler: shedder(() => settledAt) as FastifyUnderPressureOptions['pressureHandler'],
  });
}
