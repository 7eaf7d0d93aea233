import {
  API_DOCS_PAGE,
  API_PREFIX,
  Codes,
  HEALTH_PATH,
  METRICS_PATH,
  OPENAPI_PATH,
  PICTURES_PATH,
  READY_PATH,
} from '@quillora/contract';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { refusal } from '../envelope.ts';
import { PICTURE_ID } from '../drawer/pictureStore.ts';

const YEAR_SECONDS = 365 * 24 * 3600;

const SERVICE_ROOTS = [
  API_PREFIX,
  PICTURES_PATH,
  HEALTH_PATH,
  READY_PATH,
  METRICS_PATH,
  OPENAPI_PATH,
  API_DOCS_PAGE,
];

/** Exported files whose name carries a content hash (index-<hash>.js, logo.<hash>.png, icon.<hash>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * How long browsers keep a file of the web build: a content-hashed file never changes under its
 * name, so for a year without asking again; every other file (index.html, favicon) is revalidated
 * on each load, so a new build shows at once. `filePath` may be a precompressed copy.
 */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/** Paths that never fall back to the web app. */
function isServicePath(url: string): boolean {
  const pathOnly = url.split('?')[0];
  return SERVICE_ROOTS.some((root) => pathOnly === root || pathOnly.startsWith(`${root}/`));
}

export async function registerWebRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // A worker-only instance serves neither pictures nor the web app.
  if (ctx.settings.role === 'worker') {
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send(refusal(Codes.notFound, '接口不存在')),
    );
    return;
  }

  app.get<{ Params: { file: string } }>(
    `${PICTURES_PATH}/:file`,
    {
      schema: {
        summary: 'A picture (PNG)',
        params: { type: 'object', properties: { file: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const match = /^([a-f0-9]{32})\.png$/.exec(request.params.file);
      const png = match && PICTURE_ID.test(match[1]) ? await ctx.pictures.read(match[1]) : null;
      if (png === null) return reply.code(404).send(refusal(Codes.notFound, '图片不存在'));
      // A picture's address never changes its bytes, so browsers may keep it for a year.
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`)
        .send(png);
    },
  );

  const webDir = ctx.settings.webDir;
  const serveWeb = existsSync(webDir) && statSync(webDir).isDirectory();
  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      // The export writes .br and .gz copies beside the scripts and index.html
      // (scripts/lib/precompress.mjs); the one the browser accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.header('Cache-Control', webCacheControl(filePath));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const getLike = request.method === 'GET' || request.method === 'HEAD';
    if (
      getLike &&
      serveWeb &&
      !isServicePath(request.url) &&
      existsSync(path.join(webDir, 'index.html'))
    ) {
      // Routes of the web app (/login/phone-login …) load the app, which reads the path.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(refusal(Codes.notFound, '接口不存在'));
  });
}
