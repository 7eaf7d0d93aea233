import type { PaymentPages } from './paymentPagesTypes';

export type * from './paymentPagesTypes';

/** A phone's browser, told by the user agent (a narrow window on a computer is no phone). */
export function isPhoneBrowser(nav: Pick<Navigator, 'userAgent'>): boolean {
  return /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(nav.userAgent);
}

/**
 * In a browser a gateway page replaces the app's page; its return address (the service's
 * recharge address) loads the app again, which finds the order it kept and shows its outcome on
 * the recharge screen.
 */
export function createWebPaymentPages(win: Window): PaymentPages {
  return {
    onPhone: isPhoneBrowser(win.navigator),
    open(url) {
      win.location.assign(url);
      return Promise.resolve('left');
    },
  };
}

export const paymentPages: PaymentPages = createWebPaymentPages(window);
