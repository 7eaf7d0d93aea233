import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Loopback stand-ins for the two SMS clouds. Each checks a request's signature as its cloud
 * does — recomputed from the request as received and the shared secret — and refuses a wrong
 * one with the cloud's own error. A signed SendSms is recorded and then, by `behaviour`:
 * accepted, refused (a business error of the cloud, HTTP 200), failed (HTTP 502) or left
 * unanswered.
 */
export type CloudBehaviour = 'accept' | 'refuse' | 'fail' | 'silent';

/** What a signed SendSms asked for, in common terms. */
export interface SentSms {
  phone: string;
  code: string;
  signName: string;
  template: string;
  /** Tencent only: the SDK app the message is sent for. */
  sdkAppId?: string;
}

export interface SmsCloud {
  /** The endpoint setting that reaches this stand-in. */
  endpoint: string;
  /** Credentials it accepts. */
  keyId: string;
  secret: string;
  behaviour: CloudBehaviour;
  /** Signed SendSms requests, whatever was answered. */
  sent: SentSms[];
  /** Requests refused for their signature or credentials, by the cloud's error code. */
  refusedSignatures: string[];
  /** The settings that point the service at this stand-in. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) =>
  createHmac('sha256', key).update(data).digest();

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function header(request: IncomingMessage, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

type Handler = (
  cloud: SmsCloud,
  request: IncomingMessage,
  body: Buffer,
  response: ServerResponse,
) => void;

async function startCloud(
  handler: Handler,
  host: string,
  credentials: { keyId: string; secret: string },
  env: (cloud: SmsCloud) => Record<string, string>,
): Promise<SmsCloud> {
  const server = createServer((request, response) => {
    void readBody(request).then((body) => handler(cloud, request, body, response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const cloud: SmsCloud = {
    endpoint: `http://${host}:${port}`,
    ...credentials,
    behaviour: 'accept',
    sent: [],
    refusedSignatures: [],
    env: () => env(cloud),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return cloud;
}

function answerJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
  response.end(JSON.stringify(body));
}

// ---------------------------------------------------------------------------------------------
// Aliyun: ACS3-HMAC-SHA256 over the canonical request (method, path, sorted query, the signed
// headers, hash of the body); RPC parameters in the query (or a form body).

/** RFC 3986 percent-encoding, as Aliyun canonicalises names and values. */
function acsEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function acsCanonicalQuery(params: URLSearchParams): string {
  return [...params.entries()]
    .map(([key, value]) => [acsEncode(key), acsEncode(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/** Checks the ACS3 signature; answers the error code the cloud would give, or null. */
function acsSignatureError(
  cloud: SmsCloud,
  request: IncomingMessage,
  url: URL,
  body: Buffer,
): string | null {
  const match =
    /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      header(request, 'authorization'),
    );
  if (!match) return 'IncompleteSignature';
  const [, keyId, signedHeaders, signature] = match;
  if (keyId !== cloud.keyId) return 'InvalidAccessKeyId.NotFound';
  const names = signedHeaders.split(';');
  // Every x-acs- header and the host must be signed, in order.
  const mustSign = Object.keys(request.headers).filter((name) => name.startsWith('x-acs-'));
  if (
    !names.includes('host') ||
    mustSign.some((name) => !names.includes(name)) ||
    names.join(';') !== [...names].sort().join(';')
  ) {
    return 'IncompleteSignature';
  }
  const date = Date.parse(header(request, 'x-acs-date'));
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) {
    return 'InvalidTimeStamp.Expired';
  }
  if (header(request, 'x-acs-signature-nonce') === '') return 'MissingSignatureNonce';
  if (header(request, 'x-acs-content-sha256') !== sha256Hex(body)) return 'SignatureDoesNotMatch';
  const canonicalRequest = [
    request.method ?? 'POST',
    url.pathname,
    acsCanonicalQuery(url.searchParams),
    names.map((name) => `${name}:${header(request, name)}\n`).join(''),
    signedHeaders,
    sha256Hex(body),
  ].join('\n');
  const stringToSign = `ACS3-HMAC-SHA256\n${sha256Hex(canonicalRequest)}`;
  const expected = hmac(cloud.secret, stringToSign).toString('hex');
  return sameText(expected, signature) ? null : 'SignatureDoesNotMatch';
}

const aliyunHandler: Handler = (cloud, request, body, response) => {
  const url = new URL(request.url ?? '/', 'http://fake');
  const requestId = randomUUID().toUpperCase();
  const refused = acsSignatureError(cloud, request, url, body);
  if (refused) {
    cloud.refusedSignatures.push(refused);
    const status = refused === 'InvalidAccessKeyId.NotFound' ? 404 : 400;
    answerJson(response, status, {
      RequestId: requestId,
      Code: refused,
      Message: 'Specified signature is not matched with our calculation.',
      HostId: 'dysmsapi.aliyuncs.com',
    });
    return;
  }
  const params = new URLSearchParams(url.searchParams);
  if (header(request, 'content-type').startsWith('application/x-www-form-urlencoded')) {
    for (const [key, value] of new URLSearchParams(body.toString('utf8'))) params.set(key, value);
  }
  if (
    header(request, 'x-acs-action') !== 'SendSms' ||
    header(request, 'x-acs-version') !== '2017-05-25'
  ) {
    answerJson(response, 404, { RequestId: requestId, Code: 'InvalidAction.NotFound' });
    return;
  }
  let code: string;
  try {
    code = String((JSON.parse(params.get('TemplateParam') ?? '{}') as { code?: unknown }).code);
  } catch {
    code = '';
  }
  cloud.sent.push({
    phone: params.get('PhoneNumbers') ?? '',
    code,
    signName: params.get('SignName') ?? '',
    template: params.get('TemplateCode') ?? '',
  });
  switch (cloud.behaviour) {
    case 'silent':
      return;
    case 'fail':
      answerJson(response, 502, { RequestId: requestId, Code: 'ServiceUnavailable' });
      return;
    case 'refuse':
      answerJson(response, 200, {
        RequestId: requestId,
        Code: 'isv.BUSINESS_LIMIT_CONTROL',
        Message: '触发分钟级流控Permits:1',
      });
      return;
    case 'accept':
      answerJson(response, 200, {
        RequestId: requestId,
        Code: 'OK',
        Message: 'OK',
        BizId: '9006197469364984400',
      });
  }
};

export function startAliyunSms(): Promise<SmsCloud> {
  return startCloud(
    aliyunHandler,
    '127.0.0.1',
    { keyId: 'LTAI5tFakeKeyId0001', secret: 'fake-aliyun-secret-0123456789' },
    (cloud) => ({
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: cloud.keyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: cloud.secret,
      ALIYUN_SMS_SIGN_NAME: '奇绘',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
      ALIYUN_SMS_ENDPOINT: cloud.endpoint,
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Tencent: TC3-HMAC-SHA256 with a key derived from the secret, the UTC date and the service
// ("sms"), over the canonical request with the signed headers (content-type, host).

/** Checks the TC3 signature; answers the error code the cloud would give, or null. */
function tc3SignatureError(cloud: SmsCloud, request: IncomingMessage, body: Buffer): string | null {
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      header(request, 'authorization'),
    );
  if (!match) return 'AuthFailure.InvalidAuthorization';
  const [, secretId, date, service, signedHeaders, signature] = match;
  if (secretId !== cloud.keyId) return 'AuthFailure.SecretIdNotFound';
  const timestamp = Number(header(request, 'x-tc-timestamp'));
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) {
    return 'AuthFailure.SignatureExpire';
  }
  const names = signedHeaders.split(';');
  if (
    service !== 'sms' ||
    date !== new Date(timestamp * 1000).toISOString().slice(0, 10) ||
    !names.includes('content-type') ||
    !names.includes('host')
  ) {
    return 'AuthFailure.SignatureFailure';
  }
  // The cloud is reached on its default port; this stand-in's port is not part of the name.
  const value = (name: string) =>
    name === 'host'
      ? header(request, 'host').replace(/:\d+$/, '').toLowerCase()
      : header(request, name).toLowerCase();
  const canonicalRequest = [
    request.method ?? 'POST',
    new URL(request.url ?? '/', 'http://fake').pathname,
    '',
    names.map((name) => `${name}:${value(name)}\n`).join(''),
    signedHeaders,
    sha256Hex(body),
  ].join('\n');
  const stringToSign = [
    'TC3-HMAC-SHA256',
    String(timestamp),
    `${date}/${service}/tc3_request`,
    sha256Hex(canonicalRequest),
  ].join('\n');
  const key = hmac(hmac(hmac(`TC3${cloud.secret}`, date), service), 'tc3_request');
  return sameText(hmac(key, stringToSign).toString('hex'), signature)
    ? null
    : 'AuthFailure.SignatureFailure';
}

const tencentHandler: Handler = (cloud, request, body, response) => {
  const requestId = randomUUID();
  const refused = tc3SignatureError(cloud, request, body);
  if (refused) {
    cloud.refusedSignatures.push(refused);
    answerJson(response, 200, {
      Response: {
        Error: { Code: refused, Message: 'The provided credentials could not be validated.' },
        RequestId: requestId,
      },
    });
    return;
  }
  if (
    header(request, 'x-tc-action') !== 'SendSms' ||
    header(request, 'x-tc-version') !== '2021-01-11' ||
    header(request, 'x-tc-region') === ''
  ) {
    answerJson(response, 200, {
      Response: { Error: { Code: 'InvalidAction' }, RequestId: requestId },
    });
    return;
  }
  const sms = JSON.parse(body.toString('utf8')) as {
    PhoneNumberSet?: string[];
    SmsSdkAppId?: string;
    SignName?: string;
    TemplateId?: string;
    TemplateParamSet?: string[];
  };
  const phone = sms.PhoneNumberSet?.[0] ?? '';
  cloud.sent.push({
    phone,
    code: sms.TemplateParamSet?.[0] ?? '',
    signName: sms.SignName ?? '',
    template: sms.TemplateId ?? '',
    sdkAppId: sms.SmsSdkAppId ?? '',
  });
  const status = (code: string, message: string) => ({
    Response: {
      SendStatusSet: [
        {
          SerialNo: '2640:4295211417165812800',
          PhoneNumber: phone,
          Fee: code === 'Ok' ? 1 : 0,
          SessionContext: '',
          Code: code,
          Message: message,
          IsoCode: 'CN',
        },
      ],
      RequestId: requestId,
    },
  });
  switch (cloud.behaviour) {
    case 'silent':
      return;
    case 'fail':
      answerJson(response, 502, { message: 'bad gateway' });
      return;
    case 'refuse':
      answerJson(
        response,
        200,
        status(
          'LimitExceeded.PhoneNumberThirtySecondLimit',
          '单个手机号30秒内下发短信条数超过设定的上限',
        ),
      );
      return;
    case 'accept':
      answerJson(response, 200, status('Ok', 'send success'));
  }
};

export function startTencentSms(): Promise<SmsCloud> {
  // The SDK signs for the service named by the endpoint's first label: "sms".
  return startCloud(
    tencentHandler,
    'sms.localhost',
    { keyId: 'AKIDFakeSecretId0001', secret: 'fake-tencent-secret-0123456789' },
    (cloud) => ({
      SMS_PROVIDER: 'tencent',
      TENCENT_SMS_SECRET_ID: cloud.keyId,
      TENCENT_SMS_SECRET_KEY: cloud.secret,
      TENCENT_SMS_SDK_APP_ID: '1400787878',
      TENCENT_SMS_SIGN_NAME: '奇绘',
      TENCENT_SMS_TEMPLATE_ID: '449739',
      TENCENT_SMS_ENDPOINT: cloud.endpoint,
    }),
  );
}
