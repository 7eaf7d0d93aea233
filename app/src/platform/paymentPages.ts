import * as WebBrowser from 'expo-web-browser';
import type { PaymentPages } from './paymentPagesTypes';

export type * from './paymentPagesTypes';

/** The app's own address: a page that comes back to it ends the browser session. */
const PAYMENT_RETURN = 'quillora://payment-return';

/**
 * On a phone the gateways' mobile pages (Alipay wap, WeChat Pay H5) open in the system's
 * browser session, which hands over to the installed Alipay or WeChat app; the session ends when
 * a page comes back to the app's scheme or the user closes it, and the app then asks for the
 * order's state.
 */
export const paymentPages: PaymentPages = {
  onPhone: true,
  async open(url) {
    const result = await WebBrowser.openAuthSessionAsync(url, PAYMENT_RETURN);
    return result.type === 'success' ? 'returned' : 'closed';
  },
};
