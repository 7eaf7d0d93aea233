import type { ApplePayRequest } from '@/platform/applePayTypes';

/** What the recharge screen hands the Apple Pay bridge for the monthly plan. */
export const MONTHLY_APPLE_PAY_REQUEST: ApplePayRequest = {
  paymentItems: [{ label: '连续包月 ￥18.8', amount: 18.8, shippingCharge: 0 }],
  paymentNetworks: ['chinaUnionPay', 'visa', 'mastercard', 'amex'],
  countryCode: 'CN',
  currencyCode: 'CNY',
  merchantIdentifier: 'merchant.test',
  customerEmail: 'pay@test',
  customerName: 'Quillora',
  companyName: 'Quillora',
};
