import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { API_DOCS_PAGE, API_PREFIX, OPENAPI_PATH } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

/**
 * The OpenAPI document built from the route schemas, at /openapi.json, and outside
 * production its browsable page at /docs. Registered before the routes, which it collects.
 * A worker-only instance serves no API, so it describes none either.
 */
export async function registerApiDocs(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (ctx.settings.role === 'worker') return;
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quillora drawing service',
        description:
          `Every endpoint under ${API_PREFIX} is a POST with a JSON body and answers HTTP 200 with ` +
          '{"code": 0, "data": …} or {"code": N, "data": null, "message": "…"}.',
        version: '1',
      },
      components: {
        securitySchemes: {
          token: { type: 'http', scheme: 'bearer' },
          identity: { type: 'apiKey', in: 'header', name: 'x-wechat-openid' },
        },
      },
    },
  });
  app.get(OPENAPI_PATH, { schema: { summary: 'This OpenAPI document' } }, (_request, reply) =>
    reply.send(app.swagger()),
  );
  if (!ctx.settings.production) {
    await app.register(swaggerUi, { routePrefix: API_DOCS_PAGE });
  }
}
