import { AlipayGateway } from './alipay.ts';
import { AppStore } from './appStore.ts';
import type { PaymentSettings } from './paymentSettings.ts';
import { WechatPayGateway } from './wechatPay.ts';

/** The processors this service is configured for; null where a method's settings are missing. */
export interface PaymentGateways {
  alipay: AlipayGateway | null;
  wechat: WechatPayGateway | null;
  appStore: AppStore | null;
}

export function paymentGatewaysOf(settings: PaymentSettings, now: () => Date): PaymentGateways {
  return {
    alipay: settings.alipay ? new AlipayGateway(settings.alipay) : null,
    wechat: settings.wechat ? new WechatPayGateway(settings.wechat, 10_000, now) : null,
    appStore: settings.apple ? new AppStore(settings.apple) : null,
  };
}

/** The start-up line naming the methods that take payments and those that are refused. */
export function gatewaysLine(gateways: PaymentGateways): string {
  const on = (ok: boolean) => (ok ? '已配置' : '未配置，下单与通知一律拒绝');
  return (
    `[payments] 支付宝 ${on(gateways.alipay !== null)}；微信支付 ${on(gateways.wechat !== null)}；` +
    `App Store ${gateways.appStore !== null ? '已配置' : '未配置'}`
  );
}
