import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type AnswerOf, ApiPath, type ApiPathName, type RequestOf } from '@quillora/contract';
import { AnswerEnvelopeSchema } from '@quillora/contract/answerSchemas';
import { RequestSchema } from '@quillora/contract/requests';
import type { TSchema } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { EncodedAnswer } from '../answers/encoded.ts';
import type { ServiceContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { authenticate, type SessionJoin, type SessionUser } from '../session.ts';

export const SMALL_BODY_LIMIT = 64 * 1024;

type Answer<K extends ApiPathName> =
  AnswerOf<K> | EncodedAnswer<AnswerOf<K>> | Promise<AnswerOf<K> | EncodedAnswer<AnswerOf<K>>>;

interface RouteOptions {
  bodyLimit?: number;
  /** Runs first, before the body is read (rate limits); it refuses by throwing. */
  before?: (request: FastifyRequest) => Promise<void>;
}

/** One of the two sign-in endpoints: open to callers without a session. */
export interface OpenRoute<K extends ApiPathName> extends RouteOptions {
  auth: false;
  /** `client` is the caller's address, which the sign-in limits count by. */
  handle(input: { body: RequestOf<K>; client: string }): Answer<K>;
}

/** Every other endpoint: the caller's session is checked before the body is read. */
export interface SignedInRoute<K extends ApiPathName, J = never> extends RouteOptions {
  auth: true;
  /** Reads the session along with what the answer is made from, when it is not in memory. */
  joinSession?: SessionJoin<J>;
  /**
   * `request` for what the body does not say (the caller's address); `joined` what
   * `joinSession` read with the session, when it was read.
   */
  handle(input: {
    body: RequestOf<K>;
    me: SessionUser;
    joined: J | undefined;
    headers: IncomingHttpHeaders;
    request: FastifyRequest;
  }): Answer<K>;
}

/**
 * Registers the endpoint at its contract path, validating the body with its contract schema,
 * and answers the envelope {"code": 0, "data": …}, written by its contract answer schema.
 */
export function addApi<K extends ApiPathName, J = never>(
  app: FastifyInstance,
  ctx: ServiceContext,
  endpoint: K,
  route: OpenRoute<K> | SignedInRoute<K, J>,
): void {
  // Answers built as objects are written by this schema (fields it does not list are left out);
  // kept answers are sent as their bytes, unchecked here and checked by the tests. Held as a
  // plain schema: the handler's answer is typed by `AnswerOf<K>` already.
  const response: Record<200, TSchema> = { 200: AnswerEnvelopeSchema[endpoint] };
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    ApiPath[endpoint],
    {
      schema: {
        body: RequestSchema[endpoint],
        response,
        tags: [ApiPath[endpoint].split('/')[2] ?? 'api'],
        ...(route.auth ? { security: [{ token: [], identity: [] }] } : {}),
      },
      bodyLimit: route.bodyLimit ?? SMALL_BODY_LIMIT,
      onRequest: onRequestOf(ctx, route),
    },
    (request, reply) => {
      // The provider types the body as Static<RequestSchema[K]>, which is RequestOf<K>; the
      // compiler cannot follow that through the generic key.
      const body = request.body as RequestOf<K>;
      const data = route.auth
        ? route.handle({
            body,
            me: signedIn(request.sessionUser),
            joined: request.sessionJoined as J | undefined,
            headers: request.headers,
            request,
          })
        : route.handle({ body, client: request.ip });
      // A kept answer comes back at once; only a read waits for its promise.
      if (data instanceof Promise) return data.then((value) => answer(reply, value));
      answer(reply, data);
    },
  );
}

/** Sends a kept answer's bytes as they are, anything else as the success envelope. */
function answer(reply: FastifyReply, data: unknown): FastifyReply {
  if (data instanceof EncodedAnswer) {
    return reply.type('application/json; charset=utf-8').send(data.body);
  }
  return reply.send(ok(data));
}

/** The route's own first steps: its `before`, then the session check of a signed-in route. */
function onRequestOf<J>(
  ctx: ServiceContext,
  route: RouteOptions & ({ auth: false } | { auth: true; joinSession?: SessionJoin<J> }),
): onRequestHookHandler[] | undefined {
  const steps: onRequestHookHandler[] = [];
  const before = route.before;
  if (before) steps.push((request, _reply, done) => void before(request).then(() => done(), done));
  if (route.auth) steps.push(signInCheck(ctx, route.joinSession));
  return steps.length > 0 ? steps : undefined;
}

/** The route's session check; a session known in memory passes without a promise. */
function signInCheck<J>(
  ctx: ServiceContext,
  join: SessionJoin<J> | undefined,
): onRequestHookHandler {
  return (request, _reply, done) => {
    let caller: ReturnType<typeof authenticate<J>>;
    try {
      caller = authenticate(ctx, request, join);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (caller instanceof Promise) {
      caller.then((found) => {
        request.sessionUser = found.user;
        request.sessionJoined = found.joined;
        done();
      }, done);
      return;
    }
    request.sessionUser = caller.user;
    done();
  };
}

function signedIn(user: SessionUser | null): SessionUser {
  if (!user) throw new Error('signed-in route reached without a session');
  return user;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null;
    /** What the route's SessionJoin read along with the session, when it was read. */
    sessionJoined: unknown;
  }
}
