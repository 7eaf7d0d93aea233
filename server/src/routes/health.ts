import { Codes, HEALTH_PATH, READY_PATH, type ReadinessAnswer } from '@quillora/contract';
import { ReadinessEnvelope } from '@quillora/contract/answerSchemas';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { databaseAnswers } from '../repos/health.ts';
import { WORKER_GONE_MS } from '../queue/worker.ts';

/**
 * /healthz: the process lives (200). /readyz: the process is not shutting down, the database
 * answers and, where this process draws, its worker has beaten lately; 200 when ready, 503
 * when not, so a load balancer sends requests elsewhere.
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(HEALTH_PATH, { schema: { summary: 'The process lives' } }, (_request, reply) =>
    reply.send({ code: 0, data: 'ok' }),
  );

  app.get(
    READY_PATH,
    {
      schema: {
        summary: 'The database answers and the worker beats',
        response: { 200: ReadinessEnvelope, 503: ReadinessEnvelope },
      },
    },
    async (_request, reply) => {
      const age = ctx.workerBeatAge();
      const data: ReadinessAnswer = {
        database: (await databaseAnswers(ctx.db)) ? 'ok' : 'down',
        worker: age === null ? 'off' : age <= WORKER_GONE_MS ? 'ok' : 'late',
        role: ctx.settings.role,
      };
      const draining = ctx.draining();
      const ready = !draining && data.database === 'ok' && data.worker !== 'late';
      return reply.code(ready ? 200 : 503).send({
        code: ready ? 0 : Codes.unavailable,
        data,
        ...(ready ? {} : { message: draining ? '服务正在停止' : '服务暂不可用' }),
      });
    },
  );
}
