/*
 * Takes an Apple Pay payment through the browser's Payment Request API and answers the outcome as
 * a plain map. A payment passes through fixed steps: the request is turned into method data and
 * details, the browser is asked whether it can pay, the merchant validation listener is attached,
 * and only then is the sheet shown. Trouble before the sheet becomes ApplePayUnavailableError, a
 * closed sheet gives null, and other sheet failures become ApplePayPlatformError. The window and
 * the validator are passed in, and the exported bridge binds them to the page's window and the
 * configured endpoint.
 */
import { settings } from '@/core/config/settings';
import { errorMessage } from '@/core/errors';
import {
  ApplePayPlatformError,
  ApplePayUnavailableError,
  type ApplePayBridge,
  type ApplePayRequest,
} from './applePayTypes';

export * from './applePayTypes';

/** The Payment Request method identifier of Apple Pay. */
export const APPLE_PAY_METHOD = 'https://apple.com/apple-pay';

/** Apple Pay JS spells some networks differently from the native names. */
const NETWORK_NAMES: Record<string, string> = { mastercard: 'masterCard' };

/** Asks the merchant's server for an Apple Pay session (the sheet cannot open without one). */
export type MerchantValidator = (validationURL: string) => Promise<unknown>;

function postValidation(endpoint: string): MerchantValidator {
  return async (validationURL) => {
    // Checked on each validation, so a missing endpoint rejects the session promise and does not
    // stop the module from loading.
    if (endpoint === '') throw new Error('no merchant validation endpoint is configured');
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ validationURL }),
    });
    if (!response.ok) throw new Error(`merchant validation answered ${response.status}`);
    return (await response.json()) as unknown;
  };
}

interface MerchantValidationEvent extends Event {
  validationURL: string;
  complete(session: Promise<unknown>): void;
}

/**
 * Other thrown values give an empty name, which matches none of the names tested in makePayment
 * and leaves the platform error without a code.
 */
function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * Apple Pay through the browser's Payment Request API. Browsers without the
 * Apple Pay method (everything but Safari) report Apple Pay unavailable.
 */
export function createWebApplePayBridge(
  win: Window & typeof globalThis,
  validateMerchant: MerchantValidator,
): ApplePayBridge {
  return {
    async makePayment(request: ApplePayRequest) {
      const PaymentRequestCtor = win.PaymentRequest;
      if (typeof PaymentRequestCtor !== 'function') throw new ApplePayUnavailableError();

      // The sheet's total includes shipping: items of 10 + 2 and 5 + 0 give 17, sent as "17.00".
      const total = request.paymentItems.reduce(
        (sum, item) => sum + item.amount + item.shippingCharge,
        0,
      );
      // The API takes amounts as decimal strings; two fixed places also hide floating-point
      // residue, so 0.1 + 0.2 becomes "0.30".
      const money = (value: number) => ({
        currency: request.currencyCode,
        value: value.toFixed(2),
      });
      const methodData: PaymentMethodData[] = [
        {
          supportedMethods: APPLE_PAY_METHOD,
          data: {
            version: 3,
            merchantIdentifier: request.merchantIdentifier,
            merchantCapabilities: ['supports3DS'],
            supportedNetworks: request.paymentNetworks.map((n) => NETWORK_NAMES[n] ?? n),
            countryCode: request.countryCode,
          },
        },
      ];
      const details: PaymentDetailsInit = {
        displayItems: request.paymentItems.map((item) => ({
          label: item.label,
          amount: money(item.amount),
        })),
        total: { label: request.companyName, amount: money(total) },
      };

      let payment: PaymentRequest;
      try {
        // The constructor throws at once on data it rejects, such as a malformed currency code.
        payment = new PaymentRequestCtor(methodData, details);
      } catch (error) {
        throw new ApplePayUnavailableError(errorMessage(error));
      }
      const canPay = await payment.canMakePayment().catch(() => false);
      if (!canPay) throw new ApplePayUnavailableError();

      // Attached before show(), because the event fires while the sheet is opening. The handler
      // passes on the pending promise, so a failed validation reaches the browser as a rejection.
      payment.addEventListener('merchantvalidation', (event) => {
        const validation = event as MerchantValidationEvent;
        validation.complete(validateMerchant(validation.validationURL));
      });

      let response: PaymentResponse;
      try {
        response = await payment.show();
      } catch (error) {
        const name = errorName(error);
        if (name === 'AbortError') return null; // the user closed the sheet
        if (name === 'NotSupportedError') throw new ApplePayUnavailableError(errorMessage(error));
        throw new ApplePayPlatformError(errorMessage(error), name || undefined);
      }
      await response.complete('success');
      const paymentDetails = response.details as { token?: unknown } | undefined;
      // The token is taken from the details when present, otherwise the whole details object
      // stands in, and null when there are none.
      return {
        ok: true,
        methodName: response.methodName,
        token: paymentDetails?.token ?? paymentDetails ?? null,
      };
    },
  };
}

export const applePay: ApplePayBridge = createWebApplePayBridge(
  window,
  postValidation(settings.applePayValidationUrl),
);
