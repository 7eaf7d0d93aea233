import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  LogController,
} from 'fastify';
import type { ServiceContext } from './context.ts';
import { Codes } from '@quillora/contract';
import { Refusal, refusal } from './envelope.ts';
import { DatabaseUnavailable } from './db/unavailable.ts';
import { registerCors } from './cors.ts';
import { registerLoadShedding } from './http/loadShedding.ts';
import { applyServerLimits, serverOptions } from './http/serverLimits.ts';
import { addRequestLog, requestId } from './log/requestLog.ts';
import { requestLoggerFactory } from './log/requestLogger.ts';
import { SMALL_BODY_LIMIT } from './routes/api.ts';
import { registerApiDocs } from './routes/apiDocs.ts';
import rateLimit from '@fastify/rate-limit';
import { LIMIT_WINDOW_MS, sharedCounterStore } from './limits/sharedCounters.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerHealthRoutes } from './routes/health.ts';
import { registerMetricsRoute } from './routes/metrics.ts';
import { registerPaymentNotifyRoutes } from './routes/paymentNotify.ts';
import { registerPaymentOrderRoutes } from './routes/paymentOrders.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { registerPointRecordRoutes } from './routes/pointRecords.ts';
import { registerPointRoutes } from './routes/points.ts';
import { registerStyleRoutes } from './routes/styles.ts';
import { registerTaskListRoutes } from './routes/taskLists.ts';
import { registerTaskRoutes } from './routes/tasks.ts';
import { registerUpscaleRoutes } from './routes/upscale.ts';
import { registerUserRoutes } from './routes/user.ts';
import { registerWebRoutes } from './routes/web.ts';

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数不正确';
  const where = first.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : '请求体';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (first.keyword === 'required' && missing) {
    return `请求参数不正确：${where === '请求体' ? '' : `${where}.`}${missing} 缺失`;
  }
  if (first.keyword === 'type') {
    return `请求参数不正确：${where} 类型应为 ${(first.params as { type?: string }).type}`;
  }
  if (first.keyword === 'pattern') {
    return `请求参数不正确：${where} 含有不允许的字符（NUL 或不成对的代理项）`;
  }
  if (first.keyword === 'minimum' || first.keyword === 'maximum') {
    return `请求参数不正确：${where} 超出范围（${first.message ?? ''}）`;
  }
  return `请求参数不正确：${where} ${first.message ?? ''}`.trim();
}

/** Turns every failure into an envelope; no stack trace or error page reaches a client. */
function toEnvelope(error: FastifyError, ctx: ServiceContext) {
  if (error instanceof Refusal) return refusal(error.code, error.message);
  if (error instanceof DatabaseUnavailable) {
    return refusal(Codes.unavailable, '服务暂时不可用，请稍后再试');
  }
  if (error.validation) return refusal(Codes.badInput, describeValidation(error));
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusal(Codes.tooLarge, '请求内容过大');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refusal(Codes.badInput, '请求内容必须是 JSON（application/json）');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refusal(Codes.badInput, '请求内容不是有效的 JSON');
  }
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return refusal(Codes.badInput, '请求内容不是有效的 JSON');
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return refusal(Codes.badInput, '请求不正确');
  }
  ctx.log(`[service] 内部错误: ${error.name}: ${error.message}`);
  return refusal(Codes.internal, '服务内部错误，请稍后再试');
}

export interface ServiceRoute {
  method: string;
  url: string;
  /** Left out of the API description on purpose (the docs page's own files, static files). */
  hidden: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    serviceRoutes: ServiceRoute[];
  }
}

/** Builds the HTTP side of the service over a ready context (storage open and migrated). */
export async function buildApp(ctx: ServiceContext): Promise<FastifyInstance> {
  // Held as Fastify's own logger type so the app keeps the FastifyInstance every route takes.
  const loggerInstance: FastifyBaseLogger = ctx.logger;
  const { trustProxy } = ctx.settings;
  const app = Fastify({
    loggerInstance,
    // Fastify's two lines per request give way to the one line of addRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    // request.log becomes a child logger only if something writes through it.
    childLoggerFactory: requestLoggerFactory,
    genReqId: requestId,
    bodyLimit: SMALL_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // At close, idle keep-alive connections end at once; requests in flight are answered first.
    forceCloseConnections: 'idle',
    ...serverOptions(ctx.settings.http),
    // Behind a proxy (TRUST_PROXY) request.ip is the client it names in X-Forwarded-For; a hop
    // count trusts that many addresses from the nearest one back.
    trustProxy:
      typeof trustProxy === 'number' ? (_at: string, hop: number) => hop < trustProxy : trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  applyServerLimits(app, ctx.settings.http);
  app.decorateRequest('sessionUser', null);
  app.decorateRequest('sessionJoined', undefined);
  // Every route as registered, so the API description can be checked against them.
  const routes: ServiceRoute[] = [];
  app.decorate('serviceRoutes', routes);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const hidden = route.schema?.hide === true;
    for (const method of methods) routes.push({ method, url: route.url, hidden });
  });

  // The app sends {} for requests without fields; an empty body counts as {} too.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    return jsonParser(request, body as string, (error, value) => {
      if (!error) return done(null, value);
      // Valid JSON that the safe parser refused holds __proto__ or constructor.prototype.
      try {
        JSON.parse(body as string);
      } catch {
        return done(error, undefined);
      }
      return done(
        new Refusal(Codes.badInput, '请求内容含有不允许的键（__proto__ 或 constructor）'),
      );
    });
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    reply.code(200).send(toEnvelope(error, ctx));
  });

  await registerLoadShedding(app, ctx.settings.http);
  registerCors(app);

  addRequestLog(app, ctx.logger);
  // The API description collects the routes registered after it.
  await registerApiDocs(app, ctx);
  registerMetricsRoute(app, ctx);
  registerHealthRoutes(app, ctx);
  // A worker-only instance answers health and metrics, nothing else.
  if (ctx.settings.role !== 'worker') {
    // Limits are asked for by the sign-in routes themselves (createRateLimit), none globally.
    // On PostgreSQL their counters live in the database, so instances share them; PGlite
    // serves one process, which counts in memory.
    await app.register(rateLimit, {
      global: false,
      ...(ctx.db.engine === 'postgres'
        ? { store: sharedCounterStore(ctx.db, LIMIT_WINDOW_MS) }
        : {}),
    });
    registerAuthRoutes(app, ctx);
    registerStyleRoutes(app, ctx);
    registerTaskRoutes(app, ctx);
    registerTaskListRoutes(app, ctx);
    registerPointRoutes(app, ctx);
    registerPaymentRoutes(app, ctx);
    registerPaymentOrderRoutes(app, ctx);
    registerPaymentNotifyRoutes(app, ctx);
    registerPointRecordRoutes(app, ctx);
    registerUserRoutes(app, ctx);
    registerUpscaleRoutes(app, ctx);
  }
  await registerWebRoutes(app, ctx);
  return app;
}
