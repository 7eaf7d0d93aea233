import {
  Environment,
  type JWSTransactionDecodedPayload,
  SignedDataVerifier,
} from '@apple/app-store-server-library';
import type { AppleSettings } from './paymentSettings.ts';
import { productKey } from './paymentSettings.ts';

/** A verified StoreKit 2 transaction, as far as crediting needs it. */
export interface StoreTransaction {
  transactionId: string;
  originalTransactionId: string;
  productId: string;
  /** Set once the App Store has taken the purchase back. */
  revoked: boolean;
}

export interface StoreNotification {
  notificationType: string;
  transaction: StoreTransaction | null;
}

function transactionOf(payload: JWSTransactionDecodedPayload): StoreTransaction | null {
  if (!payload.transactionId || !payload.productId) return null;
  return {
    transactionId: payload.transactionId,
    originalTransactionId: payload.originalTransactionId ?? payload.transactionId,
    productId: payload.productId,
    revoked: payload.revocationDate !== undefined,
  };
}

/**
 * The App Store's signed data, verified with @apple/app-store-server-library against the
 * configured root certificates, bundle id and environment (never the environments whose data
 * is unsigned). Dates are checked against the time the data was signed.
 */
export class AppStore {
  private readonly verifier: SignedDataVerifier;

  constructor(private readonly settings: AppleSettings) {
    this.verifier = new SignedDataVerifier(
      settings.rootCertificates,
      false,
      settings.environment === 'Production' ? Environment.PRODUCTION : Environment.SANDBOX,
      settings.bundleId,
      settings.appAppleId,
    );
  }

  /** The product a purchase of this plan or pack must be; undefined when none is configured. */
  productFor(subscriptionType: string, amount: number): string | undefined {
    const products = this.settings.productIds;
    return products.get(productKey(subscriptionType, amount)) ?? products.get(subscriptionType);
  }

  /** The transaction of a signedTransaction, or null when it does not verify. */
  async transaction(jws: string): Promise<StoreTransaction | null> {
    try {
      return transactionOf(await this.verifier.verifyAndDecodeTransaction(jws));
    } catch {
      return null;
    }
  }

  /** An App Store Server Notification V2, or null when its signedPayload does not verify. */
  async notification(signedPayload: string): Promise<StoreNotification | null> {
    try {
      const decoded = await this.verifier.verifyAndDecodeNotification(signedPayload);
      const signed = decoded.data?.signedTransactionInfo;
      return {
        notificationType: String(decoded.notificationType ?? ''),
        transaction: signed ? await this.transaction(signed) : null,
      };
    } catch {
      return null;
    }
  }
}
