/*
 * Plays the gateway's side of an order's life on a local HTTP server: placing, paying, notifying
 * and querying. The merchant's signed calls and the payer's unsigned ones reach the same handler
 * and share the `orders` map, keyed by the merchant's order number. Placing stores an order as
 * NOTPAY; `pay` turns it to SUCCESS and, while `notify` is true, posts an encrypted and signed
 * notification to the address given with the order. A query reads the same record, so it shows the
 * payment even where no notification went out. The merchant's key pair checks requests, the
 * platform's signs answers and notifications.
 */
import {
  createCipheriv,
  createSign,
  createVerify,
  randomBytes,
  randomInt,
  randomUUID,
} from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { listenOnLoopback, payPage, sendHtml, sendJson } from './loopback';
import { rsaKeyPair, type RsaKeyPair } from './rsaKeys';

/**
 * A loopback WeChat Pay API v3: it checks the merchant's WECHATPAY2-SHA256-RSA2048
 * Authorization of every request, signs its answers and notifications with the WeChat Pay
 * public key's private half (Wechatpay-Serial = the public key id), encrypts the notification's
 * resource with the APIv3 key, takes Native and H5 orders and answers the order query.
 */
export interface FakeWechatPay {
  url: string;
  /** The service's settings for this gateway (WECHATPAY_*), the notify address aside. */
  env: Record<string, string>;
  mchId: string;
  appId: string;
  apiV3Key: string;
  /**
   * The service is given the public half through `env`. Passing another pair to `sendNotification`
   * yields a signature that this half does not verify.
   */
  platformKeys: RsaKeyPair;
  publicKeyId: string;
  orders: Map<string, FakeWechatOrder>;
  /**
   * Calls that reached the signature check, refused ones included. The payer's routes return
   * earlier and leave no entry, and `path` has no query string.
   */
  requests: { method: string; path: string; signed: boolean }[];
  /** When false, a paid order sends no notification (a lost one); the query still tells. */
  notify: boolean;
  /** Pays the order whose code_url this is, as a scan in WeChat does; answers the notify status. */
  payCodeUrl(codeUrl: string): Promise<number | null>;
  /**
   * Rejects for an unknown order number. Paying again keeps the first transaction id but notifies
   * once more; the result is null while `notify` is false.
   */
  pay(outTradeNo: string): Promise<number | null>;
  /**
   * Posts a notification of the order; `transaction` changes the decrypted resource, `keys`
   * signs it (WeChat Pay's by default), `apiV3Key` encrypts it.
   */
  sendNotification(
    outTradeNo: string,
    options?: { transaction?: Record<string, unknown>; keys?: RsaKeyPair; apiV3Key?: string },
  ): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export interface FakeWechatOrder {
  outTradeNo: string;
  appId: string;
  description: string;
  notifyUrl: string;
  /**
   * In hundredths of a yuan: 1000 is shown as ￥10.00 on the H5 page.
   */
  total: number;
  tradeType: 'NATIVE' | 'MWEB';
  codeUrl: string;
  /**
   * Also the last path segment of the H5 page, which finds its order by it.
   */
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  /**
   * Empty until `pay` moves the order out of NOTPAY.
   */
  transactionId: string;
}

function signText(text: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

function verifyText(text: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    // A throw from the crypto call counts as a bad signature, so the caller gets a 401 instead of
    // a broken request.
    return false;
  }
}

/** AEAD_AES_256_GCM as WeChat Pay encrypts a notification's resource: ciphertext ‖ tag, Base64. */
function wechatEncrypt(
  plain: string,
  apiV3Key: string,
  nonce: string,
  associatedData: string,
): string {
  // Key and nonce are used as the bytes of their text, not decoded from hex. AES-256 needs 32
  // bytes of key, so an `apiV3Key` of another length makes this throw.
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce));
  // Has to come before `update`. The receiver must supply the same associated data, or decryption
  // fails its tag check.
  cipher.setAAD(Buffer.from(associatedData));
  // The array is evaluated left to right, which matters: the tag exists only after `final()`, and
  // it has to be the last 16 bytes.
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return sealed.toString('base64');
}

/**
 * Moves the moment forward by eight hours, prints it as UTC and relabels it: 20:00:00Z becomes
 * 04:00:00+08:00 on the next day. The slice drops the milliseconds and the Z.
 */
function rfc3339(at = new Date()): string {
  return `${new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

export async function startFakeWechatPay(): Promise<FakeWechatPay> {
  const mchId = '1900000109';
  const appId = 'wxd678efh567hg6787';
  // 16 random bytes written as hex give 32 characters, exactly the 32 key bytes that
  // `wechatEncrypt` needs.
  const apiV3Key = randomBytes(16).toString('hex');
  const merchantKeys = rsaKeyPair();
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase();
  const platformKeys = rsaKeyPair();
  const publicKeyId = `PUB_KEY_ID_0119${randomInt(1e9)}`;
  const orders = new Map<string, FakeWechatOrder>();
  const requests: FakeWechatPay['requests'] = [];

  /** Whether the merchant signed the request as API v3 asks. */
  const authorised = (request: IncomingMessage, body: string): boolean => {
    const header = request.headers.authorization ?? '';
    const match = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header);
    if (!match) return false;
    const fields: Record<string, string> = {};
    // Collects the name="value" pairs in whatever order they come; the value pattern stops only at
    // a quote, so the = and / of a Base64 signature survive.
    for (const part of match[1].matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]] = part[2];
    // In seconds, and either way, so a clock running ahead is treated like one running behind. A
    // missing timestamp gives NaN, and NaN < 300 is false, so the request is refused.
    const age = Math.abs(Date.now() / 1000 - Number(fields.timestamp));
    // Five parts, each ended by a newline, the last one too; with an empty body the text ends in
    // two newlines. `request.url` includes the query string, so the merchant must sign path and
    // query just as sent.
    const message = `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    return (
      fields.mchid === mchId &&
      fields.serial_no === merchantSerial &&
      age < 300 &&
      verifyText(message, fields.signature ?? '', merchantKeys.publicKey)
    );
  };

  /** Answers as WeChat Pay does: the body signed with the platform key in four headers. */
  const answer = (response: ServerResponse, status: number, data: unknown) => {
    // Serialised once, because the signature below must cover the very text that is sent.
    const text = data === null ? '' : JSON.stringify(data);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    response.writeHead(status, {
      ...(text === '' ? {} : { 'content-type': 'application/json' }),
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': publicKeyId,
      'Wechatpay-Signature': signText(`${timestamp}\n${nonce}\n${text}\n`, platformKeys.privateKey),
      'Request-ID': randomUUID(),
    });
    response.end(text);
  };

  // The one view of an order, used for the query's answer and for the notification's resource.
  // `success_time` is undefined until the order is paid, and JSON.stringify then leaves the key
  // out.
  const transactionOf = (order: FakeWechatOrder): Record<string, unknown> => ({
    appid: order.appId,
    mchid: mchId,
    out_trade_no: order.outTradeNo,
    transaction_id: order.transactionId,
    trade_type: order.tradeType,
    trade_state: order.state,
    trade_state_desc: { NOTPAY: '订单未支付', SUCCESS: '支付成功', CLOSED: '订单已关闭' }[
      order.state
    ],
    bank_type: 'OTHERS',
    success_time: order.state === 'SUCCESS' ? rfc3339() : undefined,
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: {
      total: order.total,
      payer_total: order.total,
      currency: 'CNY',
      payer_currency: 'CNY',
    },
  });

  // Does not look at the order's state: an unpaid order also goes out as TRANSACTION.SUCCESS, with
  // NOTPAY inside the encrypted resource. Rejects if the order is unknown or the service cannot be
  // reached.
  const sendNotification: FakeWechatPay['sendNotification'] = async (outTradeNo, options = {}) => {
    const order = orders.get(outTradeNo);
    if (!order) throw new Error(`no order ${outTradeNo}`);
    // Six bytes as hex are 12 characters, hence the 12-byte nonce usual for GCM. It is separate
    // from `headerNonce`, which belongs to the signature.
    const nonce = randomBytes(6).toString('hex');
    // A shallow merge: an `amount` passed by a test replaces the whole amount object, currency
    // included.
    const resource = JSON.stringify({ ...transactionOf(order), ...options.transaction });
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: rfc3339(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: wechatEncrypt(resource, options.apiV3Key ?? apiV3Key, nonce, 'transaction'),
        associated_data: 'transaction',
        nonce,
      },
    });
    const timestamp = String(Math.floor(Date.now() / 1000));
    const headerNonce = randomBytes(16).toString('hex');
    // Other keys change the signature alone; the serial header still names the platform's key.
    const keys = options.keys ?? platformKeys;
    const response = await fetch(order.notifyUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'Wechatpay-Timestamp': timestamp,
        'Wechatpay-Nonce': headerNonce,
        'Wechatpay-Serial': publicKeyId,
        'Wechatpay-Signature': signText(`${timestamp}\n${headerNonce}\n${body}\n`, keys.privateKey),
      },
      body,
    });
    return { status: response.status, body: await response.text() };
  };

  const pay = async (outTradeNo: string) => {
    const order = orders.get(outTradeNo);
    if (!order) throw new Error(`no order ${outTradeNo}`);
    // Guards against paying twice: a second call keeps the state and the transaction id, and an
    // order set to CLOSED stays closed.
    if (order.state === 'NOTPAY') {
      order.state = 'SUCCESS';
      // Padding keeps the length fixed at 4 + 9 + 9 = 22 digits; a drawn 42 becomes 000000042.
      order.transactionId = `4200${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`;
    }
    // Read at the moment of paying, so a test can switch `notify` between two payments. `fake` is
    // assigned further down, before the caller can pay anything.
    if (!fake.notify) return null;
    return (await sendNotification(outTradeNo)).status;
  };

  const payCodeUrl = async (codeUrl: string) => {
    const order = [...orders.values()].find((o) => o.codeUrl === codeUrl);
    if (!order) throw new Error(`no order with code_url ${codeUrl}`);
    return pay(order.outTradeNo);
  };

  // The payer's routes come first because a scan or a phone's browser carries no merchant
  // signature; behind the check they would be answered with 401.
  const server = await listenOnLoopback(async (request, body, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    // What a scan in WeChat does, for journeys: {"code_url": …} pays that order.
    if (request.method === 'POST' && url.pathname === '/fake/pay') {
      const { code_url: codeUrl } = JSON.parse(body) as { code_url: string };
      // Waits for the service's answer to the notification, so the caller gets its status, or null
      // if none was sent.
      const status = await payCodeUrl(codeUrl);
      return sendJson(response, 200, JSON.stringify({ notified: status }));
    }
    // The page an h5_url opens in a phone's browser.
    const h5 = /^\/h5\/(\w+)$/.exec(url.pathname);
    if (h5) {
      const order = [...orders.values()].find((o) => o.prepayId === h5[1]);
      if (!order) return sendHtml(response, 404, '订单不存在');
      if (request.method === 'POST') {
        await pay(order.outTradeNo);
        // Comes from the query of the h5_url. The GET page hands `payPage` its path with the
        // search part, which lets the value reach this POST.
        const back = url.searchParams.get('redirect_url');
        if (!back) return sendHtml(response, 200, '支付成功');
        response.writeHead(302, { location: back });
        return void response.end();
      }
      return sendHtml(
        response,
        200,
        payPage(
          '微信支付',
          [order.description, `￥${(order.total / 100).toFixed(2)}`],
          `${url.pathname}${url.search}`,
        ),
      );
    }
    const signed = authorised(request, body);
    requests.push({ method: request.method ?? '', path: url.pathname, signed });
    if (!signed) return answer(response, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    const place = /^\/v3\/pay\/transactions\/(native|h5)$/.exec(url.pathname);
    if (request.method === 'POST' && place) {
      const order = JSON.parse(body) as {
        appid?: string;
        mchid?: string;
        description?: string;
        out_trade_no?: string;
        notify_url?: string;
        amount?: { total?: number; currency?: string };
        scene_info?: { payer_client_ip?: string; h5_info?: { type?: string } };
      };
      const total = order.amount?.total;
      // The total must be a positive integer given as a number: 0, 9.9 and "10" are refused. An H5
      // order must also name the payer's IP and the scene type.
      if (
        order.mchid !== mchId ||
        order.appid !== appId ||
        !order.out_trade_no ||
        !order.description ||
        !order.notify_url?.startsWith('http') ||
        typeof total !== 'number' ||
        !Number.isInteger(total) ||
        total <= 0 ||
        (place[1] === 'h5' &&
          (!order.scene_info?.payer_client_ip || !order.scene_info.h5_info?.type))
      ) {
        return answer(response, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      }
      // A number already used is refused even if the rest is identical, and the first order stays
      // as it was.
      if (orders.has(order.out_trade_no)) {
        return answer(response, 400, { code: 'OUT_TRADE_NO_USED', message: '商户订单号重复' });
      }
      // Letters and digits only, so it fits the `\w+` of the H5 route.
      const prepayId = `wx${randomBytes(12).toString('hex')}`;
      const created: FakeWechatOrder = {
        outTradeNo: order.out_trade_no,
        appId: order.appid,
        description: order.description,
        notifyUrl: order.notify_url,
        total,
        tradeType: place[1] === 'native' ? 'NATIVE' : 'MWEB',
        codeUrl: `weixin://wxpay/bizpayurl?pr=${randomBytes(5).toString('hex')}`,
        prepayId,
        state: 'NOTPAY',
        transactionId: '',
      };
      orders.set(created.outTradeNo, created);
      return place[1] === 'native'
        ? answer(response, 200, { code_url: created.codeUrl })
        : answer(response, 200, { h5_url: `${server.url}/h5/${prepayId}` });
    }
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (request.method === 'GET' && queried) {
      if (url.searchParams.get('mchid') !== mchId) {
        return answer(response, 400, { code: 'PARAM_ERROR', message: 'mchid 不正确' });
      }
      // Map keys are the plain numbers from the order body, so the path segment is decoded first.
      const order = orders.get(decodeURIComponent(queried[1]));
      if (!order) return answer(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      return answer(response, 200, transactionOf(order));
    }
    return answer(response, 404, { code: 'NOT_FOUND', message: '无此接口' });
  });

  const fake: FakeWechatPay = {
    url: server.url,
    mchId,
    appId,
    apiV3Key,
    platformKeys,
    publicKeyId,
    orders,
    requests,
    notify: true,
    env: {
      WECHATPAY_MCH_ID: mchId,
      WECHATPAY_APP_ID: appId,
      WECHATPAY_API_V3_KEY: apiV3Key,
      WECHATPAY_PRIVATE_KEY: merchantKeys.privateKey,
      WECHATPAY_CERT_SERIAL: merchantSerial,
      WECHATPAY_PUBLIC_KEY: platformKeys.publicKey,
      WECHATPAY_PUBLIC_KEY_ID: publicKeyId,
      WECHATPAY_BASE: server.url,
    },
    payCodeUrl,
    pay,
    sendNotification,
    close: () => server.close(),
  };
  return fake;
}
