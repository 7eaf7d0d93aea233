import { ApplePayUnavailableError, type ApplePayBridge } from './applePayTypes';

export * from './applePayTypes';

/**
 * Android has no Apple Pay and sells nothing through the App Store: "苹果支付" reports it
 * unavailable (iOS: applePay.ios.ts, the web: applePay.web.ts).
 */
export const applePay: ApplePayBridge = {
  makePayment() {
    return Promise.reject(new ApplePayUnavailableError());
  },
};
