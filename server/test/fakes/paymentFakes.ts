import { PaymentNotifyPath } from '@quillora/contract';
import { type FakeAlipay, startFakeAlipay } from './alipayGateway';
import { type FakeAppStore, fakeAppStore } from './appStore';
import { type FakeWechatPay, startFakeWechatPay } from './wechatPayGateway';

/** App Store product ids of every plan and pack, as an operator would configure them. */
const TEST_PRODUCT_IDS =
  '1=quillora.plan.month,2=quillora.plan.quarter,3=quillora.plan.year,' +
  '4:30=quillora.points.300,4:15=quillora.points.150,4:10=quillora.points.100';

/** The three payment gateways' fakes together, for a service (or a journey's service) to use. */
export interface PaymentFakes {
  alipay: FakeAlipay;
  wechat: FakeWechatPay;
  store: FakeAppStore;
  /**
   * Every payment setting of a service reached at `serviceBase` ("http://127.0.0.1:<port>"):
   * the fakes' keys and addresses, the notify addresses on that service, and the product ids.
   */
  env(serviceBase: string, productIds?: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startPaymentFakes(): Promise<PaymentFakes> {
  const [alipay, wechat] = await Promise.all([startFakeAlipay(), startFakeWechatPay()]);
  const store = fakeAppStore();
  return {
    alipay,
    wechat,
    store,
    env: (serviceBase, productIds = TEST_PRODUCT_IDS) => ({
      ...alipay.env,
      ALIPAY_NOTIFY_URL: `${serviceBase}${PaymentNotifyPath.alipay}`,
      ...wechat.env,
      WECHATPAY_NOTIFY_URL: `${serviceBase}${PaymentNotifyPath.wechat}`,
      ...store.env,
      APPLE_PRODUCT_IDS: productIds,
    }),
    close: async () => {
      await Promise.all([alipay.close(), wechat.close()]);
    },
  };
}
