import type { FastifyInstance } from 'fastify';

/** Expo's dev server on this machine or on a private LAN address. */
const DEV_ORIGIN =
  /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2})(:(8081|8082|19000|19006))$/;

function isDevOrigin(origin: string): boolean {
  return DEV_ORIGIN.test(origin);
}

const ALLOWED_HEADERS = 'Content-Type, Accept, Authorization, x-wechat-openid';

/**
 * CORS for Expo's dev origins. Only a request with an Origin header costs anything: the app
 * served by this service, phones and tools send none, and get no CORS headers.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    reply.header('Vary', 'Origin');
    const allowed = isDevOrigin(origin);
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
          .header('Access-Control-Max-Age', '600');
      }
      reply.code(204).send();
      return;
    }
    done();
  });
  // Lets a preflight to any path reach the hook above instead of the not-found answer.
  app.options('*', (_request, reply) => reply.code(204).send());
}
