/*
 * Runs the web Apple Pay bridge against a fake window, so no real payment sheet opens. The helper
 * browser() builds a PaymentRequest that answers as each test says and records what it was
 * constructed with. The tests then check how an outcome reaches the caller: as an unavailable
 * error, a platform error, null for a closed sheet, or an ok result with the token.
 */
import { createWebApplePayBridge, APPLE_PAY_METHOD } from './applePay.web';
import { MONTHLY_APPLE_PAY_REQUEST } from '../../test/support/applePayRequest';
import { ApplePayPlatformError, ApplePayUnavailableError } from './applePayTypes';

const request = MONTHLY_APPLE_PAY_REQUEST;

/**
 * Browsers reject with DOMExceptions that are told apart by name; a plain Error with its name
 * replaced carries the same field.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** A stand-in for the browser's PaymentRequest that behaves as the test says. */
function browser(behaviour: { canPay: boolean; show: () => Promise<unknown> }) {
  // Filled by the constructor below, so it stays empty until the bridge creates a request; read it
  // after makePayment has settled.
  const made: { methods: PaymentMethodData[]; details: PaymentDetailsInit }[] = [];
  // The real PaymentRequest is an EventTarget as well, so listeners can be added to the fake.
  class FakePaymentRequest extends EventTarget {
    constructor(methods: PaymentMethodData[], details: PaymentDetailsInit) {
      super();
      made.push({ methods, details });
    }
    canMakePayment = async () => behaviour.canPay;
    show = behaviour.show;
  }
  // The window holds nothing but PaymentRequest, hence the double cast; any other member the
  // bridge read from it would be undefined.
  const win = { PaymentRequest: FakePaymentRequest } as unknown as Window & typeof globalThis;
  return { bridge: createWebApplePayBridge(win, async () => ({})), made };
}

describe('Apple Pay in the browser', () => {
  it('a browser without the Payment Request API has no Apple Pay', async () => {
    const bridge = createWebApplePayBridge({} as Window & typeof globalThis, async () => ({}));
    await expect(bridge.makePayment(request)).rejects.toBeInstanceOf(ApplePayUnavailableError);
  });

  it.each([
    { name: 'the method is not offered', canPay: false, fails: ApplePayUnavailableError },
    {
      name: 'the sheet is not supported',
      canPay: true,
      show: () => Promise.reject(domError('NotSupportedError', 'no apple pay')),
      fails: ApplePayUnavailableError,
    },
    {
      name: 'the sheet fails',
      canPay: true,
      show: () => Promise.reject(domError('InvalidStateError', 'sheet already open')),
      fails: ApplePayPlatformError,
    },
  ])('$name', async ({ canPay, show, fails }) => {
    // The case that cannot pay names no show, so a rejecting one fills in and the sheet cannot
    // succeed there.
    const { bridge } = browser({ canPay, show: show ?? (() => Promise.reject(new Error())) });
    await expect(bridge.makePayment(request)).rejects.toBeInstanceOf(fails);
  });

  it('a closed sheet gives no result', async () => {
    const { bridge } = browser({
      canPay: true,
      show: () => Promise.reject(domError('AbortError', 'closed')),
    });
    // Closing the sheet resolves instead of rejecting, so callers have to handle null apart from
    // errors.
    await expect(bridge.makePayment(request)).resolves.toBeNull();
  });

  it('a payment asks Apple Pay for the total and answers ok with the token', async () => {
    const complete = jest.fn(async () => {});
    const { bridge, made } = browser({
      canPay: true,
      show: async () => ({
        methodName: APPLE_PAY_METHOD,
        details: { token: { paymentData: 'opaque' } },
        complete,
      }),
    });
    await expect(bridge.makePayment(request)).resolves.toEqual({
      ok: true,
      methodName: APPLE_PAY_METHOD,
      token: { paymentData: 'opaque' },
    });
    // The browser keeps the sheet waiting until complete is called on the response.
    expect(complete).toHaveBeenCalledWith('success');
    // The method data may hold further fields without failing here, while the total below has to
    // match exactly, with its value as the text "18.80".
    expect(made[0].methods[0]).toMatchObject({
      supportedMethods: APPLE_PAY_METHOD,
      data: {
        merchantIdentifier: 'merchant.test',
        supportedNetworks: ['chinaUnionPay', 'visa', 'masterCard', 'amex'],
        countryCode: 'CN',
      },
    });
    expect(made[0].details.total).toEqual({
      label: 'Quillora',
      amount: { currency: 'CNY', value: '18.80' },
    });
  });
});
