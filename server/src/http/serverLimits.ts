import type { Socket } from 'node:net';
import { Codes } from '@quillora/contract';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { refusal } from '../envelope.ts';
import type { HttpLimits } from '../settings.ts';

/**
 * How often the server looks for requests past their headers or request timeout. Node's own
 * pace is 30 s, which would let a slow body stay open half a minute past its timeout.
 */
function checkingInterval(limits: HttpLimits): number {
  return Math.max(250, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4)));
}

/** The Fastify options that bound how long a client may hold a connection. */
export function serverOptions(limits: HttpLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: checkingInterval(limits),
    },
    // Requests that arrive while closing are answered as usual (with Connection: close), not
    // with Fastify's own 503 page: the listener closes only after readiness said 503 a while.
    return503OnClosing: false,
    clientErrorHandler,
  };
}

/** Settings of the listening server that Fastify leaves to Node. */
export function applyServerLimits(app: FastifyInstance, limits: HttpLimits): void {
  app.server.headersTimeout = limits.headersTimeoutMs;
  app.server.maxConnections = limits.maxConnections;
}

/** What a client that broke HTTP itself is told, before its connection ends. */
function clientErrorAnswer(
  error: NodeJS.ErrnoException,
): [number, string, ReturnType<typeof refusal>] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'Request Timeout', refusal(Codes.badInput, '请求发送超时')];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'Request Header Fields Too Large', refusal(Codes.tooLarge, '请求头过大')];
    default:
      return [400, 'Bad Request', refusal(Codes.badInput, '请求格式不正确')];
  }
}

/**
 * Answers a request Node could not read (too slow, headers too large, not HTTP) with an
 * envelope, like every other answer, and ends the connection.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, envelope] = clientErrorAnswer(error);
  const body = JSON.stringify(envelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
