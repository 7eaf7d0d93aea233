/** What the Apple Pay bridge takes and gives, shared by every platform's bridge. */

/** One line of the payment sheet. */
export interface PaymentItem {
  label: string;
  amount: number;
  shippingCharge: number;
}

/** Everything the payment sheet is opened with. */
export interface ApplePayRequest {
  paymentItems: PaymentItem[];
  /** Card networks offered, in order, e.g. "chinaUnionPay", "visa". */
  paymentNetworks: string[];
  countryCode: string;
  currencyCode: string;
  merchantIdentifier: string;
  customerEmail: string;
  customerName: string;
  companyName: string;
  /** The App Store product the item is sold as (iOS in-app purchase); other bridges ignore it. */
  product?: StoreProduct;
}

/** An App Store product: a plan renews (an auto-renewable subscription), a pack is consumable. */
export interface StoreProduct {
  id: string;
  subscription: boolean;
}

/** What a payment gives back: a map whose boolean "ok" says whether it succeeded. */
export type ApplePayResult = Record<string, unknown>;

export interface ApplePayBridge {
  /** Opens the payment sheet; null when the sheet gave nothing back. */
  makePayment(request: ApplePayRequest): Promise<ApplePayResult | null>;
  /**
   * Tells the platform the service has credited the payment of this result. The App Store keeps
   * an unconfirmed transaction and hands it over again at the next start; other bridges have
   * nothing to confirm.
   */
  confirmPayment?(result: ApplePayResult, subscription: boolean): Promise<void>;
  /**
   * Hands every payment the platform delivers again (paid, never confirmed) to `handler`, those
   * delivered before the call included; answers the function that stops it.
   */
  onRedelivery?(handler: (result: ApplePayResult) => void): () => void;
}

/** A failure reported by the platform's payment layer, with its message. */
export class ApplePayPlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApplePayPlatformError';
  }
}

/** The platform cannot take Apple Pay at all. */
export class ApplePayUnavailableError extends Error {
  constructor(detail = 'Apple Pay is not available on this platform') {
    super(detail);
    this.name = 'ApplePayUnavailableError';
  }
}
