import type { FastifyInstance, FastifySchema } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { authenticate, type SessionUser } from '../session.ts';

export const SMALL_BODY_LIMIT = 64 * 1024;

export interface ApiRoute<B> {
  path: string;
  /** JSON schema of the body; every route has one. */
  body: object;
  /** Whether the caller must hold a session (every route but the two sign-in ones). */
  auth: boolean;
  bodyLimit?: number;
  handle: (input: { body: B; user: SessionUser | null; ctx: ServiceContext }) => Promise<unknown>;
}

/** Registers one POST endpoint that answers the envelope {"code": 0, "data": …}. */
export function addApi<B>(app: FastifyInstance, ctx: ServiceContext, route: ApiRoute<B>): void {
  const schema: FastifySchema = { body: route.body };
  app.post(
    route.path,
    {
      schema,
      bodyLimit: route.bodyLimit ?? SMALL_BODY_LIMIT,
      onRequest: route.auth
        ? async (request) => {
            request.sessionUser = await authenticate(ctx, request);
          }
        : undefined,
    },
    async (request, reply) => {
      const data = await route.handle({ body: request.body as B, user: request.sessionUser, ctx });
      if (data instanceof EncodedData) {
        return reply.type('application/json; charset=utf-8').send(`{"code":0,"data":${data.json}}`);
      }
      return ok(data);
    },
  );
}

/** A "data" value already written as JSON text (kept by caches, sent as it is). */
export class EncodedData {
  constructor(readonly json: string) {}
}

/** The caller of an authenticated route. */
export function caller(user: SessionUser | null): SessionUser {
  if (!user) throw new Error('route registered without auth');
  return user;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

/** An object body schema: the listed keys are required, others are ignored. */
export function objectSchema(
  properties: Record<string, object>,
  required = Object.keys(properties),
) {
  return { type: 'object', properties, required };
}

export const text = { type: 'string' } as const;
export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
