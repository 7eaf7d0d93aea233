import { describe, expect, it } from 'vitest';
import { fakeAppStore } from '../../test/fakes/appStore';
import { loadPaymentSettings, parseProductIds } from './paymentSettings.ts';
import { recordVerifierOf } from './verifier.ts';

const ALIPAY = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nMII\\n-----END PRIVATE KEY-----',
  ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nMII\n-----END PUBLIC KEY-----',
  ALIPAY_NOTIFY_URL: 'https://pay.example.com/tolvane/payments/alipay/notify',
};

describe('payment settings', () => {
  it('leaves every method off when none of its settings is set, so the service still starts', () => {
    expect(loadPaymentSettings({})).toEqual({ alipay: null, wechat: null, apple: null });
  });

  it('reads a method whose settings are all there, with its defaults and written-out line breaks', () => {
    const { alipay } = loadPaymentSettings(ALIPAY);
    expect(alipay).toMatchObject({
      gateway: 'https://openapi.alipay.com/gateway.do',
      privateKey: '-----BEGIN PRIVATE KEY-----\nMII\n-----END PRIVATE KEY-----',
    });
  });

  it.each([
    [
      { ALIPAY_APP_ID: '2021' },
      /Alipay is configured in part: set ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, ALIPAY_NOTIFY_URL/,
    ],
    [{ ...ALIPAY, ALIPAY_PUBLIC_KEY: 'MIIBIjANBg' }, /ALIPAY_PUBLIC_KEY must be PEM text/],
    [{ ...ALIPAY, ALIPAY_NOTIFY_URL: 'ftp://x' }, /ALIPAY_NOTIFY_URL must be an http\(s\) address/],
    [{ WECHATPAY_API_V3_KEY: 'short' }, /WeChat Pay is configured in part/],
    [
      {
        APPLE_BUNDLE_ID: 'com.quillora.app',
        APPLE_ENVIRONMENT: 'Sandbox',
        APPLE_ROOT_CERTIFICATES: '/nowhere.cer',
        APPLE_PRODUCT_IDS: '1=a',
      },
      /cannot read \/nowhere\.cer/,
    ],
  ])('refuses to start on a half-made or malformed method (%#)', (env, message) => {
    expect(() => loadPaymentSettings(env)).toThrow(message);
  });

  it("needs the app's Apple ID in Production and takes DER or PEM roots", () => {
    const store = fakeAppStore();
    const apple = { ...store.env, APPLE_PRODUCT_IDS: '1=quillora.plan.month' };
    expect(() =>
      loadPaymentSettings({ ...apple, APPLE_ENVIRONMENT: 'Production', APPLE_APP_APPLE_ID: '' }),
    ).toThrow(/needs APPLE_APP_APPLE_ID/);
    expect(loadPaymentSettings(apple).apple?.rootCertificates).toHaveLength(1);
  });

  it('reads APPLE_PRODUCT_IDS by plan, or by pack and amount, against the price list', () => {
    expect([...parseProductIds('1=quillora.plan.month, 4:30=quillora.points.300,4=p.any')]).toEqual(
      [
        ['1', 'quillora.plan.month'],
        ['4:3000', 'quillora.points.300'],
        ['4', 'p.any'],
      ],
    );
    expect(() => parseProductIds('4:31=quillora.points')).toThrow(
      /names no entry of the price list/,
    );
    expect(() => parseProductIds('9=quillora.other')).toThrow(/names no entry of the price list/);
    expect(() => parseProductIds('monthly=quillora.plan')).toThrow(/is not <subscription_type>/);
  });
});

describe('the payment record verifier', () => {
  it.each([
    [{ paymentVerifyUrl: '', production: false }, 'development'],
    [{ paymentVerifyUrl: '', production: true }, 'unconfigured'],
    [{ paymentVerifyUrl: 'https://verify.example.com', production: true }, 'http'],
  ])('for %o is the %s one', (settings, name) => {
    expect(recordVerifierOf(settings, () => {}).name).toBe(name);
  });
});
