import { METRICS_PATH } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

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

  app.get(METRICS_PATH, { schema: { summary: 'Prometheus metrics' } }, async (_request, reply) => {
    const text = await ctx.metrics.scrape(ctx.db);
    return reply.type(ctx.metrics.contentType).send(text);
  });
}
