import { Codes, METRICS_PATH } from '@quillora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { refusal } from '../envelope.ts';
import { sameHash, sha256 } from '../tokens.ts';

/**
 * Whether the scrape may read the metrics: always without METRICS_TOKEN, else only with
 * `Authorization: Bearer <METRICS_TOKEN>` (compared as hashes, in constant time).
 */
function scrapeAllowed(ctx: ServiceContext): (request: FastifyRequest) => boolean {
  const token = ctx.settings.metricsToken;
  if (token === '') return () => true;
  const expected = sha256(`Bearer ${token}`);
  return (request) => {
    const given = request.headers.authorization;
    return typeof given === 'string' && sameHash(sha256(given.trim()), expected);
  };
}

/** Prometheus' text format; request durations are observed for every answered request. */
export function registerMetricsRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onResponse', (request, reply, done) => {
    ctx.metrics.requestSeconds.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(unmatched)',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });

  const allowed = scrapeAllowed(ctx);
  app.get(METRICS_PATH, { schema: { summary: 'Prometheus metrics' } }, async (request, reply) => {
    if (!allowed(request)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="metrics"')
        .send(refusal(Codes.unauthorised, '需要指标令牌（METRICS_TOKEN）'));
    }
    const text = await ctx.metrics.scrape(ctx.db);
    return reply.type(ctx.metrics.contentType).send(text);
  });
}
