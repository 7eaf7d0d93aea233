import { SmsNotSent } from './sender.ts';

/**
 * What a failed call to an SMS cloud may be logged as: the cloud's own error code, the HTTP
 * status and the request id, or the network error's code. The error's message is left out: a
 * cloud may quote the request (the phone) in it.
 */
export function cloudFailure(cloud: string, error: unknown): SmsNotSent {
  if (error instanceof SmsNotSent) return error;
  const { code, statusCode, httpCode, requestId, name } = (error ?? {}) as {
    code?: unknown;
    statusCode?: unknown;
    httpCode?: unknown;
    requestId?: unknown;
    name?: unknown;
  };
  const parts: string[] = [];
  const status = typeof statusCode === 'number' ? statusCode : httpCode;
  if (typeof status === 'number') parts.push(`HTTP ${status}`);
  if (typeof code === 'string' && code !== '' && code !== 'undefined') parts.push(code);
  if (typeof requestId === 'string' && requestId !== '' && requestId !== 'undefined') {
    parts.push(`RequestId ${requestId}`);
  }
  // A network failure wrapped by the SDK keeps only its message; its errno code is enough.
  const errno = /\bE[A-Z]{3,}\b/.exec(error instanceof Error ? error.message : '')?.[0];
  if (parts.length === 0) parts.push(errno ?? (typeof name === 'string' ? name : 'Error'));
  return new SmsNotSent(`${cloud}请求失败：${parts.join('，')}`);
}
