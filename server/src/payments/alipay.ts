import { createPrivateKey } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { GatewayUnavailable } from './gatewayErrors.ts';
import type { AlipaySettings } from './paymentSettings.ts';

/** Time an unpaid Alipay trade stays open. */
const ALIPAY_TIMEOUT = '30m';

export type AlipayChannel = 'page' | 'wap';

/** What a trade's query or notification says, in the service's terms. */
export interface AlipayTrade {
  outTradeNo: string;
  tradeNo: string;
  status: 'paid' | 'open' | 'closed' | 'unknown';
  /** Yuan, as Alipay writes it ("18.80"). */
  totalAmount: string;
}

function tradeState(status: string | undefined): AlipayTrade['status'] {
  if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') return 'paid';
  if (status === 'TRADE_CLOSED') return 'closed';
  if (status === 'WAIT_BUYER_PAY') return 'open';
  return 'unknown';
}

/** Alipay through its official SDK: signed payment pages, the trade query and notifications. */
export class AlipayGateway {
  readonly appId: string;
  readonly notifyUrl: string;
  private readonly sdk: AlipaySdk;

  constructor(settings: AlipaySettings, timeoutMs = 10_000) {
    this.appId = settings.appId;
    this.notifyUrl = settings.notifyUrl;
    // The SDK takes PKCS#1 or PKCS#8 by a flag; read whichever the operator has as PKCS#8.
    const privateKey = createPrivateKey(settings.privateKey)
      .export({ type: 'pkcs8', format: 'pem' })
      .toString();
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: settings.publicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
      timeout: timeoutMs,
    });
  }

  /** The gateway's payment page for the order, as a GET URL carrying every signed parameter. */
  payUrl(
    channel: AlipayChannel,
    order: { orderId: string; amount: number; subject: string; returnUrl: string },
  ): string {
    const method = channel === 'page' ? 'alipay.trade.page.pay' : 'alipay.trade.wap.pay';
    return this.sdk.pageExecute(method, 'GET', {
      bizContent: {
        outTradeNo: order.orderId,
        totalAmount: order.amount.toFixed(2),
        subject: order.subject,
        productCode: channel === 'page' ? 'FAST_INSTANT_TRADE_PAY' : 'QUICK_WAP_WAY',
        timeoutExpress: ALIPAY_TIMEOUT,
        ...(channel === 'wap' ? { quitUrl: order.returnUrl } : {}),
      },
      notifyUrl: this.notifyUrl,
      returnUrl: order.returnUrl,
    });
  }

  /** alipay.trade.query, its answer's signature checked. */
  async query(orderId: string): Promise<AlipayTrade> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.sdk.exec(
        'alipay.trade.query',
        { bizContent: { outTradeNo: orderId } },
        { validateSign: true },
      );
    } catch (error) {
      throw new GatewayUnavailable(`alipay.trade.query: ${(error as Error).message}`);
    }
    const text = (key: string) => (typeof answer[key] === 'string' ? answer[key] : '');
    if (text('code') !== '10000') {
      if (text('subCode') === 'ACQ.TRADE_NOT_EXIST') {
        return { outTradeNo: orderId, tradeNo: '', status: 'unknown', totalAmount: '' };
      }
      throw new GatewayUnavailable(`alipay.trade.query: ${text('code')} ${text('subCode')}`);
    }
    return {
      outTradeNo: text('outTradeNo'),
      tradeNo: text('tradeNo'),
      status: tradeState(text('tradeStatus')),
      totalAmount: text('totalAmount'),
    };
  }

  /**
   * The trade an asynchronous notification tells of, or null when its signature does not hold
   * or it is another app's.
   */
  notification(params: Record<string, string>): AlipayTrade | null {
    // The form is already decoded: check the signature over the values as they are.
    if (!this.sdk.checkNotifySignV2(params)) return null;
    if (params.app_id !== this.appId) return null;
    return {
      outTradeNo: params.out_trade_no ?? '',
      tradeNo: params.trade_no ?? '',
      status: tradeState(params.trade_status),
      totalAmount: params.total_amount ?? '',
    };
  }
}
