import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fenOf, PRICE_LIST } from '@quillora/contract';

type Env = Record<string, string | undefined>;

export interface AlipaySettings {
  appId: string;
  /** The app's RSA private key, PEM. */
  privateKey: string;
  /** Alipay's RSA public key, PEM. */
  publicKey: string;
  gateway: string;
  notifyUrl: string;
}

export interface WechatPaySettings {
  mchId: string;
  appId: string;
  apiV3Key: string;
  /** The merchant's API private key, PEM. */
  privateKey: string;
  certSerial: string;
  /** WeChat Pay's public key, PEM, and its id (the Wechatpay-Serial it signs under). */
  publicKey: string;
  publicKeyId: string;
  base: string;
  notifyUrl: string;
}

export type AppleEnvironment = 'Production' | 'Sandbox';

export interface AppleSettings {
  bundleId: string;
  /** Needed in Production. */
  appAppleId: number | undefined;
  environment: AppleEnvironment;
  /** DER bytes of the root certificates a signed transaction's chain must end in. */
  rootCertificates: Buffer[];
  /** The product of each purchase: "<subscription_type>:<fen>" or "<subscription_type>". */
  productIds: Map<string, string>;
}

/** Each method's settings; null where none of them is set (the method is not offered). */
export interface PaymentSettings {
  alipay: AlipaySettings | null;
  wechat: WechatPaySettings | null;
  apple: AppleSettings | null;
}

const ALIPAY_KEYS = [
  'ALIPAY_APP_ID',
  'ALIPAY_PRIVATE_KEY',
  'ALIPAY_PUBLIC_KEY',
  'ALIPAY_NOTIFY_URL',
];
const WECHATPAY_KEYS = [
  'WECHATPAY_MCH_ID',
  'WECHATPAY_APP_ID',
  'WECHATPAY_API_V3_KEY',
  'WECHATPAY_PRIVATE_KEY',
  'WECHATPAY_CERT_SERIAL',
  'WECHATPAY_PUBLIC_KEY',
  'WECHATPAY_PUBLIC_KEY_ID',
  'WECHATPAY_NOTIFY_URL',
];
const APPLE_KEYS = [
  'APPLE_BUNDLE_ID',
  'APPLE_ENVIRONMENT',
  'APPLE_ROOT_CERTIFICATES',
  'APPLE_PRODUCT_IDS',
];

function value(env: Env, key: string): string {
  return env[key]?.trim() ?? '';
}

/** PEM text as environments carry it: real line breaks, or "\n" written out. */
function pem(env: Env, key: string): string {
  const text = value(env, key).replace(/\\n/g, '\n');
  if (!/^-----BEGIN [A-Z ]+-----/.test(text)) {
    throw new Error(`${key} must be PEM text ("-----BEGIN …")`);
  }
  return text;
}

function httpUrl(env: Env, key: string, fallback = ''): string {
  const raw = value(env, key) || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/**
 * The method's settings are all there (answers true), none is (false), or some are missing
 * (throws, naming them: a half-configured method is a mistake the operator should see at start).
 */
function present(env: Env, method: string, keys: string[]): boolean {
  const missing = keys.filter((key) => value(env, key) === '');
  if (missing.length === keys.length) return false;
  if (missing.length > 0) {
    throw new Error(`${method} is configured in part: set ${missing.join(', ')} as well`);
  }
  return true;
}

function alipaySettings(env: Env): AlipaySettings | null {
  if (!present(env, 'Alipay', ALIPAY_KEYS)) return null;
  return {
    appId: value(env, 'ALIPAY_APP_ID'),
    privateKey: pem(env, 'ALIPAY_PRIVATE_KEY'),
    publicKey: pem(env, 'ALIPAY_PUBLIC_KEY'),
    gateway: httpUrl(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    notifyUrl: httpUrl(env, 'ALIPAY_NOTIFY_URL'),
  };
}

function wechatPaySettings(env: Env): WechatPaySettings | null {
  if (!present(env, 'WeChat Pay', WECHATPAY_KEYS)) return null;
  const apiV3Key = value(env, 'WECHATPAY_API_V3_KEY');
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) {
    throw new Error('WECHATPAY_API_V3_KEY must be the 32 characters set in the merchant platform');
  }
  return {
    mchId: value(env, 'WECHATPAY_MCH_ID'),
    appId: value(env, 'WECHATPAY_APP_ID'),
    apiV3Key,
    privateKey: pem(env, 'WECHATPAY_PRIVATE_KEY'),
    certSerial: value(env, 'WECHATPAY_CERT_SERIAL'),
    publicKey: pem(env, 'WECHATPAY_PUBLIC_KEY'),
    publicKeyId: value(env, 'WECHATPAY_PUBLIC_KEY_ID'),
    base: httpUrl(env, 'WECHATPAY_BASE', 'https://api.mch.weixin.qq.com'),
    notifyUrl: httpUrl(env, 'WECHATPAY_NOTIFY_URL'),
  };
}

function rootCertificate(file: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new Error(`APPLE_ROOT_CERTIFICATES: cannot read ${file}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  try {
    return new X509Certificate(bytes).raw;
  } catch {
    throw new Error(`APPLE_ROOT_CERTIFICATES: ${file} is not a DER or PEM certificate`);
  }
}

/** The key of a purchase in the product table. */
export function productKey(subscriptionType: string, amount?: number): string {
  return amount === undefined ? subscriptionType : `${subscriptionType}:${fenOf(amount)}`;
}

/** APPLE_PRODUCT_IDS: "<subscription_type>[:<amount>]=<productId>", comma-separated. */
export function parseProductIds(raw: string): Map<string, string> {
  const products = new Map<string, string>();
  for (const pair of raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const match = /^([0-9]+)(?::([0-9]+(?:\.[0-9]{1,2})?))?=([A-Za-z0-9._-]+)$/.exec(pair);
    if (!match) {
      throw new Error(
        `APPLE_PRODUCT_IDS: "${pair}" is not <subscription_type>[:<amount>]=<productId>`,
      );
    }
    const [, type, amount, productId] = match;
    const priced = PRICE_LIST.some(
      (entry) =>
        entry.subscription_type === type &&
        (amount === undefined || fenOf(entry.amount) === fenOf(Number(amount))),
    );
    if (!priced) throw new Error(`APPLE_PRODUCT_IDS: "${pair}" names no entry of the price list`);
    products.set(productKey(type, amount === undefined ? undefined : Number(amount)), productId);
  }
  return products;
}

function appleSettings(env: Env): AppleSettings | null {
  if (!present(env, 'App Store', APPLE_KEYS)) return null;
  const environment = value(env, 'APPLE_ENVIRONMENT');
  if (environment !== 'Production' && environment !== 'Sandbox') {
    throw new Error(`APPLE_ENVIRONMENT must be Production or Sandbox, got "${environment}"`);
  }
  const rawId = value(env, 'APPLE_APP_APPLE_ID');
  if (rawId !== '' && !/^\d{1,15}$/.test(rawId)) {
    throw new Error("APPLE_APP_APPLE_ID must be the app's Apple ID, a number");
  }
  if (environment === 'Production' && rawId === '') {
    throw new Error(
      'APPLE_ENVIRONMENT=Production needs APPLE_APP_APPLE_ID (App Store Connect → App Information → Apple ID)',
    );
  }
  return {
    bundleId: value(env, 'APPLE_BUNDLE_ID'),
    appAppleId: rawId === '' ? undefined : Number(rawId),
    environment,
    rootCertificates: value(env, 'APPLE_ROOT_CERTIFICATES')
      .split(',')
      .map((file) => file.trim())
      .filter(Boolean)
      .map(rootCertificate),
    productIds: parseProductIds(value(env, 'APPLE_PRODUCT_IDS')),
  };
}

export function loadPaymentSettings(env: Env): PaymentSettings {
  return { alipay: alipaySettings(env), wechat: wechatPaySettings(env), apple: appleSettings(env) };
}
