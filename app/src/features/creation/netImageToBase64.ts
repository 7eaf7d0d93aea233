import { describeError } from '@/core/errors';
import { encodeBase64 } from './base64';

const PICTURE_ATTEMPTS = 3;
export const PICTURE_TIMEOUT_MS = 10_000;

export interface NetImageOptions {
  /** The HTTP client; the platform's `fetch` by default. */
  fetch?: typeof fetch;
  /** Limit of one attempt, from sending the GET to the last byte of the body. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

/** An error raised by the HTTP client itself (connection, time-out), as opposed to ours. */
class HttpClientError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

async function getBytes(
  address: string,
  fetchFn: typeof fetch,
  timeoutMs: number,
): Promise<{ status: number; bytes?: Uint8Array }> {
  const url = new URL(address).toString();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchFn(url, { method: 'GET', signal: controller.signal });
    if (response.status !== 200) return { status: response.status };
    return { status: 200, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    if (timedOut) throw new HttpClientError('TimeoutException', `no answer within ${timeoutMs} ms`);
    throw new HttpClientError(
      error instanceof Error ? error.name : 'ClientException',
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads a picture and gives its bytes in Base64: up to three attempts with no pause,
 * each limited in time. Gives "" when every attempt failed; never raises an error.
 */
export async function netImageToBase64(
  address: string,
  options: NetImageOptions = {},
): Promise<string> {
  const fetchFn = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? PICTURE_TIMEOUT_MS;
  const log = options.log ?? ((line: string) => console.log(line));
  for (let attempt = 1; attempt <= PICTURE_ATTEMPTS; attempt++) {
    try {
      const { status, bytes } = await getBytes(address, fetchFn, timeoutMs);
      if (bytes) {
        const text = encodeBase64(bytes);
        log(`Base64 String: ${text}`);
        return text;
      }
      log(`Failed to load image, status code: ${status}`);
    } catch (error) {
      if (error instanceof HttpClientError) log(`${error.kind}: ${error.message}`);
      else log(`Error: ${describeError(error)}`);
    }
    log(`Retrying (${attempt}/${PICTURE_ATTEMPTS})...`);
  }
  return '';
}
