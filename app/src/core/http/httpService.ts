import { GlobalSettings } from '@/core/session/globalSettings';
import { AuthToken } from '@/core/session/authToken';
import { describeError } from '@/core/errors';
import { failureEnvelope, readEnvelope, type Envelope } from './envelope';

export { failureEnvelope, type Envelope } from './envelope';

/**
 * The body as UTF-8 whatever character set the answer declares; bytes that are
 * not UTF-8 are an error. Engines without `TextDecoder` use the client's own
 * UTF-8 reading of the body.
 */
async function utf8Body(response: Response): Promise<string> {
  if (typeof TextDecoder !== 'function') return response.text();
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
}

export interface PostOptions {
  param?: Record<string, unknown>;
  /** Headers of this request beside the client's own (e.g. an Idempotency-Key). */
  headers?: Readonly<Record<string, string>>;
}

/** Posts a JSON request and answers the service's envelope; never throws. */
export type Post = (url: string, options?: PostOptions) => Promise<Envelope>;

/** The one JSON POST client of the app. It never throws: every failure is the failure envelope. */
export class HttpService {
  static async post(this: void, url: string, options: PostOptions = {}): Promise<Envelope> {
    try {
      console.log(`url:${url}`);
      const headers: Record<string, string> = {
        ...options.headers,
        'Content-Type': 'application/json; charset=UTF-8',
        Accept: 'application/json',
        'x-wechat-openid': GlobalSettings.userIdentity,
      };
      const token = AuthToken.get();
      if (token !== '') headers.Authorization = `Bearer ${token}`;
      const body = JSON.stringify(options.param ?? {});
      const response = await fetch(url, { method: 'POST', headers, body });
      if (response.status !== 200) {
        console.log(`请求失败，状态码: ${response.status}`);
        return failureEnvelope();
      }
      const text = await utf8Body(response);
      const envelope = readEnvelope(JSON.parse(text));
      if (envelope === null) throw new TypeError('answer is not a JSON object');
      return envelope;
    } catch (error) {
      console.log(`请求失败...${describeError(error)}`);
      return failureEnvelope();
    } finally {
      console.log('finally!!!');
    }
  }
}
