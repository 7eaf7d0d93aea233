/*
 * Checks that user agents are sorted into phones and computers, and that opening a payment page
 * navigates the window away and answers 'left'.
 */
import { createWebPaymentPages, isPhoneBrowser } from './paymentPages.web';

describe('payment pages in a browser', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      true,
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
      true,
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0 Safari/537.36',
      false,
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
      false,
    ],
  ])('%s is a phone: %s', (userAgent, phone) => {
    expect(isPhoneBrowser({ userAgent })).toBe(phone);
  });

  it("leaves the app's page for the gateway's", async () => {
    const assign = jest.fn();
    // Holds just what createWebPaymentPages touches: the user agent, read on creation for onPhone,
    // and location.assign, mocked so that the address can be checked without navigating.
    const win = { navigator: { userAgent: 'X11' }, location: { assign } } as unknown as Window;
    await expect(createWebPaymentPages(win).open('https://alipay.test/pay')).resolves.toBe('left');
    expect(assign).toHaveBeenCalledWith('https://alipay.test/pay');
  });
});
