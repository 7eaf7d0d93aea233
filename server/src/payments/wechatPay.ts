import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { GatewayUnavailable } from './gatewayErrors.ts';
import type { WechatPaySettings } from './paymentSettings.ts';

/** Time an unpaid WeChat Pay order stays open. */
const WECHAT_ORDER_MINUTES = 30;

/** Signed answers and notifications older or newer than this are refused (replays). */
const SIGNATURE_WINDOW_S = 300;

export type WechatChannel = 'native' | 'h5';

/** A transaction as WeChat Pay describes it (the decrypted notification resource or a query). */
export interface WechatTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; payer_total?: number; currency?: string };
}

/** The four signature headers of WeChat Pay's answers and notifications. */
export interface SignedHeaders {
  timestamp?: string;
  nonce?: string;
  signature?: string;
  serial?: string;
}

export function signedHeadersOf(
  headers: Record<string, string | string[] | undefined>,
): SignedHeaders {
  const one = (name: string) => {
    const v = headers[name];
    return Array.isArray(v) ? v[0] : v;
  };
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  };
}

/** "2026-12-21T10:30:00+08:00", the time form WeChat Pay takes. */
function beijingTime(at: Date): string {
  return `${new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

/**
 * WeChat Pay API v3 with node:crypto: requests signed WECHATPAY2-SHA256-RSA2048 with the
 * merchant key, answers and notifications verified with the WeChat Pay public key, the
 * notification's resource opened with the APIv3 key.
 */
export class WechatPayGateway {
  readonly mchId: string;
  readonly appId: string;
  readonly notifyUrl: string;

  constructor(
    private readonly settings: WechatPaySettings,
    private readonly timeoutMs = 10_000,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.mchId = settings.mchId;
    this.appId = settings.appId;
    this.notifyUrl = settings.notifyUrl;
  }

  /** Whether WeChat Pay signed `body` with these headers, recently. */
  verify(headers: SignedHeaders, body: string): boolean {
    const { timestamp, nonce, signature, serial } = headers;
    if (!timestamp || !nonce || !signature || serial !== this.settings.publicKeyId) return false;
    if (!/^\d{1,12}$/.test(timestamp)) return false;
    if (Math.abs(this.now().getTime() / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_S)
      return false;
    try {
      return createVerify('RSA-SHA256')
        .update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8')
        .verify(this.settings.publicKey, signature, 'base64');
    } catch {
      return false;
    }
  }

  /** Opens a notification's AEAD_AES_256_GCM resource; null when it does not open. */
  decrypt(resource: {
    algorithm?: unknown;
    ciphertext?: unknown;
    nonce?: unknown;
    associated_data?: unknown;
  }): WechatTransaction | null {
    const { algorithm, ciphertext, nonce } = resource;
    const associated = typeof resource.associated_data === 'string' ? resource.associated_data : '';
    if (
      algorithm !== 'AEAD_AES_256_GCM' ||
      typeof ciphertext !== 'string' ||
      typeof nonce !== 'string'
    ) {
      return null;
    }
    try {
      const sealed = Buffer.from(ciphertext, 'base64');
      if (sealed.length <= 16) return null;
      const decipher = createDecipheriv(
        'aes-256-gcm',
        Buffer.from(this.settings.apiV3Key, 'utf8'),
        Buffer.from(nonce, 'utf8'),
      );
      decipher.setAAD(Buffer.from(associated, 'utf8'));
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - 16)),
        decipher.final(),
      ]).toString('utf8');
      const parsed: unknown = JSON.parse(plain);
      return typeof parsed === 'object' && parsed !== null ? parsed : null;
    } catch {
      return null;
    }
  }

  private authorization(method: string, pathAndQuery: string, body: string): string {
    const timestamp = String(Math.floor(this.now().getTime() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = createSign('RSA-SHA256')
      .update(`${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`, 'utf8')
      .sign(this.settings.privateKey, 'base64');
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${this.mchId}",nonce_str="${nonce}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${this.settings.certSerial}"`
    );
  }

  /** One signed request; answers the status and the verified body. */
  private async request(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this.settings.base}${pathAndQuery}`, {
        method,
        headers: {
          accept: 'application/json',
          authorization: this.authorization(method, pathAndQuery, body),
          'wechatpay-serial': this.settings.publicKeyId,
          'user-agent': 'quillora-server',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(payload === undefined ? {} : { body }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      throw new GatewayUnavailable(`WeChat Pay ${pathAndQuery}: ${(error as Error).message}`);
    }
    if (response.status >= 500) {
      throw new GatewayUnavailable(`WeChat Pay ${pathAndQuery}: HTTP ${response.status}`);
    }
    if (!this.verify(signedHeadersOf(Object.fromEntries(response.headers)), text)) {
      throw new GatewayUnavailable(
        `WeChat Pay ${pathAndQuery}: the answer's signature does not hold`,
      );
    }
    let parsed: unknown;
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new GatewayUnavailable(`WeChat Pay ${pathAndQuery}: the answer is not JSON`);
    }
    return { status: response.status, body: (parsed ?? {}) as Record<string, unknown> };
  }

  /** Places a Native (QR code) or H5 order; answers its code_url or h5_url. */
  async place(
    channel: WechatChannel,
    order: { orderId: string; fen: number; description: string; clientIp: string },
  ): Promise<string> {
    const expires = new Date(this.now().getTime() + WECHAT_ORDER_MINUTES * 60_000);
    const { status, body } = await this.request('POST', `/v3/pay/transactions/${channel}`, {
      appid: this.appId,
      mchid: this.mchId,
      description: order.description,
      out_trade_no: order.orderId,
      time_expire: beijingTime(expires),
      notify_url: this.settings.notifyUrl,
      amount: { total: order.fen, currency: 'CNY' },
      ...(channel === 'h5'
        ? { scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } } }
        : {}),
    });
    const url = channel === 'native' ? body.code_url : body.h5_url;
    if (status !== 200 || typeof url !== 'string') {
      throw new GatewayUnavailable(
        `WeChat Pay ${channel} order: HTTP ${status} ${JSON.stringify(body)}`,
      );
    }
    return url;
  }

  /** The order's transaction, or null when WeChat Pay knows no such order. */
  async query(orderId: string): Promise<WechatTransaction | null> {
    const { status, body } = await this.request(
      'GET',
      `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderId)}?mchid=${encodeURIComponent(this.mchId)}`,
    );
    if (status === 404 && body.code === 'ORDER_NOT_EXIST') return null;
    if (status !== 200) {
      throw new GatewayUnavailable(`WeChat Pay query: HTTP ${status} ${JSON.stringify(body)}`);
    }
    return body;
  }
}
