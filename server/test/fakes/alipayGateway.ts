/*
 * Plays the payment gateway for tests, so that a service configured with `env` can go through
 * ordering, paying, notification and query on one machine. A signed pay request puts a trade into
 * a map as WAIT_BUYER_PAY and returns a page whose button posts to /pay/<order number>. That route
 * calls `pay`, as a test can directly, which marks the trade paid and posts the notification; the
 * route then redirects the buyer back. The query method reads the same map, so it reports the
 * payment even when no notification was sent. Paying or notifying an order number absent from the
 * map throws.
 */
import { createSign, createVerify, randomInt } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { listenOnLoopback, payPage, sendHtml, sendJson } from './loopback';
import { rsaKeyPair, type RsaKeyPair } from './rsaKeys';

/**
 * A loopback Alipay open platform gateway: it checks the RSA2 signature of every request with
 * the app's public key, signs its answers and notifications with its own key, serves the
 * payment page of alipay.trade.page.pay / alipay.trade.wap.pay, answers alipay.trade.query and
 * posts the asynchronous notification when a trade is paid.
 */
export interface FakeAlipay {
  url: string;
  /** The service's settings for this gateway (ALIPAY_*), the notify address aside. */
  env: Record<string, string>;
  appId: string;
  /** The key pair of the gateway itself ("Alipay's public key" is its public half). */
  gatewayKeys: RsaKeyPair;
  /** Trades the gateway knows, by out_trade_no. */
  trades: Map<string, FakeAlipayTrade>;
  /** Every request with its method and whether its signature held. */
  requests: { method: string; signed: boolean; params: Record<string, string> }[];
  /** When false, a paid trade sends no notification (a lost one); the query still tells. */
  notify: boolean;
  /** Pays a trade as the payment page's button does; answers the notify post's status. */
  pay(outTradeNo: string): Promise<number | null>;
  /** Posts a notification of the trade, signed with `keys` (the gateway's by default). */
  sendNotification(
    outTradeNo: string,
    change?: Record<string, string>,
    keys?: RsaKeyPair,
  ): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export interface FakeAlipayTrade {
  outTradeNo: string;
  method: string;
  totalAmount: string;
  subject: string;
  /**
   * Empty when the pay request named no address: `pay` then sends no notification, and an empty
   * returnUrl gives a plain page instead of a redirect.
   */
  notifyUrl: string;
  returnUrl: string;
  /**
   * The code here only moves a trade from WAIT_BUYER_PAY to TRADE_SUCCESS; a test can set another
   * status through the shared `trades` map.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  tradeNo: string;
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as Alipay writes times. */
function beijingTime(at = new Date()): string {
  // Adds eight hours and then reads the result as UTC, so the machine's own time zone has no
  // effect: 20:00:00Z on 1 March becomes "03-02 04:00:00" after the year. The slice drops the
  // milliseconds and the "Z".
  return new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The text Alipay signs: every non-empty parameter but the excluded ones, sorted, key=value&… */
export function alipaySignContent(params: Record<string, string>, exclude: string[]): string {
  // Both sides must build the same text, whatever order the parameters arrived in. For {b: '2', a:
  // '1', c: '', sign: 'x'} with `sign` excluded the result is "a=1&b=2".
  return Object.keys(params)
    .filter((key) => !exclude.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

function rsa2Sign(content: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

function rsa2Verify(content: string, signature: string, publicKey: string): boolean {
  // An error thrown while verifying counts as a signature that does not hold, so the request gets
  // the signature failure rather than a 500.
  try {
    return createVerify('RSA-SHA256')
      .update(content, 'utf8')
      .verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export async function startFakeAlipay(options: { appId?: string } = {}): Promise<FakeAlipay> {
  const appId = options.appId ?? '2021000000000001';
  // One pair for each side: `env` gives the service the app's private key and the gateway's public
  // key, while the other two halves verify its requests and sign the answers here.
  const appKeys = rsaKeyPair();
  const gatewayKeys = rsaKeyPair();
  const trades = new Map<string, FakeAlipayTrade>();
  const requests: FakeAlipay['requests'] = [];

  const notificationOf = (trade: FakeAlipayTrade, change: Record<string, string>) => {
    // `change` is spread last and before signing, so a test can alter any field, such as
    // total_amount, and still send a signature that matches the altered content.
    const params: Record<string, string> = {
      notify_time: beijingTime(),
      notify_type: 'trade_status_sync',
      notify_id: `ntf${randomInt(1e9)}`,
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      buyer_pay_amount: trade.totalAmount,
      subject: trade.subject,
      gmt_payment: beijingTime(),
      ...change,
    };
    return params;
  };

  const sendNotification: FakeAlipay['sendNotification'] = async (
    outTradeNo,
    change = {},
    keys = gatewayKeys,
  ) => {
    const trade = trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    const params = notificationOf(trade, change);
    // Notifications leave out both `sign` and `sign_type`, whereas requests leave out only `sign`;
    // mixing the two up makes verification fail.
    params.sign = rsa2Sign(alipaySignContent(params, ['sign', 'sign_type']), keys.privateKey);
    const response = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    });
    return { status: response.status, body: await response.text() };
  };

  const pay = async (outTradeNo: string) => {
    const trade = trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    // Paying again leaves the status as it is but still sends another notification, so a test can
    // repeat one by calling `pay` twice.
    if (trade.status === 'WAIT_BUYER_PAY') trade.status = 'TRADE_SUCCESS';
    // `fake` is declared further down, which works because this runs only after startFakeAlipay
    // has built it. Reading `notify` at each payment lets a test switch it midway.
    if (!fake.notify || trade.notifyUrl === '') return null;
    return (await sendNotification(outTradeNo)).status;
  };

  /** The request's parameters (query and form body together) and whether the app signed them. */
  const signedParams = (query: URLSearchParams, body: string) => {
    const params: Record<string, string> = {};
    for (const [key, value] of query) params[key] = value;
    // A body parameter replaces a query parameter of the same name, and the signature is checked
    // over the merged set.
    for (const [key, value] of new URLSearchParams(body)) params[key] = value;
    const signed =
      params.app_id === appId &&
      params.sign_type === 'RSA2' &&
      rsa2Verify(alipaySignContent(params, ['sign']), params.sign ?? '', appKeys.publicKey);
    // Recorded before the caller acts on `signed`, so refused requests can be inspected too.
    requests.push({ method: params.method ?? '', signed, params });
    return { params, signed };
  };

  const answer = (response: ServerResponse, method: string, data: Record<string, unknown>) => {
    const key = `${method.replaceAll('.', '_')}_response`;
    // The signature covers this exact text, so the envelope is put together by hand around it;
    // serializing the data a second time could yield different bytes. For alipay.trade.query the
    // key is "alipay_trade_query_response".
    const text = JSON.stringify(data);
    const sign = rsa2Sign(text, gatewayKeys.privateKey);
    sendJson(response, 200, `{"${key}":${text},"sign":"${sign}"}`);
  };

  const server = await listenOnLoopback(async (request, body, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    // Only order numbers made of digits can be paid by this route: a POST to /pay/1001 pays trade
    // 1001.
    const payMatch = /^\/pay\/(\d+)$/.exec(url.pathname);
    if (request.method === 'POST' && payMatch) {
      const trade = trades.get(payMatch[1]);
      if (!trade) return sendHtml(response, 404, '交易不存在');
      // Awaited, so the service has answered the notification before the buyer is sent back.
      await pay(trade.outTradeNo);
      if (trade.returnUrl === '') return sendHtml(response, 200, '付款成功');
      const back = new URL(trade.returnUrl);
      const returned: Record<string, string> = {
        app_id: appId,
        method: `${trade.method}.return`,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        timestamp: beijingTime(),
        out_trade_no: trade.outTradeNo,
        trade_no: trade.tradeNo,
        total_amount: trade.totalAmount,
        seller_id: '2088000000000001',
      };
      returned.sign = rsa2Sign(
        alipaySignContent(returned, ['sign', 'sign_type']),
        gatewayKeys.privateKey,
      );
      // `set` keeps other query parameters already in the return address and replaces those with
      // the same name.
      for (const [key, value] of Object.entries(returned)) back.searchParams.set(key, value);
      response.writeHead(302, { location: back.toString() });
      return void response.end();
    }
    if (url.pathname !== '/gateway.do') return sendHtml(response, 404, 'not found');
    const { params, signed } = signedParams(url.searchParams, body);
    const method = params.method ?? '';
    if (!signed) {
      const failure = {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
      };
      // A GET gets a readable page; other requests get the signed JSON envelope.
      if (request.method === 'GET')
        return sendHtml(response, 400, '验签出错 isv.invalid-signature');
      return answer(response, method, failure);
    }
    let biz: Record<string, string>;
    try {
      // Missing biz_content becomes an empty object, which the pay branch then refuses for its
      // absent fields; malformed JSON is answered with 40002.
      biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    } catch {
      return answer(response, method, { code: '40002', msg: 'Invalid Arguments' });
    }
    if (method === 'alipay.trade.page.pay' || method === 'alipay.trade.wap.pay') {
      // Each pay method accepts just its own product code, so a page payment sent with
      // QUICK_WAP_WAY gets a 400.
      const product =
        method === 'alipay.trade.page.pay' ? 'FAST_INSTANT_TRADE_PAY' : 'QUICK_WAP_WAY';
      if (biz.product_code !== product || !biz.out_trade_no || !biz.total_amount) {
        return sendHtml(response, 400, '缺少必选参数 out_trade_no / total_amount / product_code');
      }
      const known = trades.get(biz.out_trade_no);
      // A repeated order number keeps the first trade with its amount, addresses, status and
      // tradeNo; the new request's values are ignored. A new tradeNo has 22 digits: four fixed,
      // then two random parts padded to nine.
      const trade: FakeAlipayTrade = known ?? {
        outTradeNo: biz.out_trade_no,
        method,
        totalAmount: biz.total_amount,
        subject: biz.subject ?? '',
        notifyUrl: params.notify_url ?? '',
        returnUrl: params.return_url ?? '',
        status: 'WAIT_BUYER_PAY',
        tradeNo: `2026${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
      };
      trades.set(trade.outTradeNo, trade);
      return sendHtml(
        response,
        200,
        payPage(
          '支付宝收银台',
          [trade.subject, `￥${trade.totalAmount}`, `订单号 ${trade.outTradeNo}`],
          `/pay/${trade.outTradeNo}`,
        ),
      );
    }
    if (method === 'alipay.trade.query') {
      const trade = trades.get(biz.out_trade_no ?? '');
      if (!trade) {
        return answer(response, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_NOT_EXIST',
          sub_msg: '交易不存在',
          out_trade_no: biz.out_trade_no,
        });
      }
      // Built from the trade's current status, so buyer_pay_amount is '0.00' until it is paid.
      return answer(response, method, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        trade_status: trade.status,
        total_amount: trade.totalAmount,
        buyer_pay_amount: trade.status === 'TRADE_SUCCESS' ? trade.totalAmount : '0.00',
      });
    }
    return answer(response, method, {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'isv.invalid-method',
    });
  });

  const fake: FakeAlipay = {
    url: server.url,
    appId,
    gatewayKeys,
    trades,
    requests,
    notify: true,
    env: {
      ALIPAY_APP_ID: appId,
      ALIPAY_PRIVATE_KEY: appKeys.privateKey,
      ALIPAY_PUBLIC_KEY: gatewayKeys.publicKey,
      ALIPAY_GATEWAY: `${server.url}/gateway.do`,
    },
    pay,
    sendNotification,
    close: () => server.close(),
  };
  return fake;
}
