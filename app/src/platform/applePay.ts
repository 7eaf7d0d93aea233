import { requireOptionalNativeModule } from 'expo';
import {
  ApplePayPlatformError,
  ApplePayUnavailableError,
  type ApplePayBridge,
  type ApplePayRequest,
  type ApplePayResult,
} from './applePayTypes';

export * from './applePayTypes';

/** Name under which a native build registers its Apple Pay module (see README). */
export const NATIVE_MODULE_NAME = 'QuilloraApplePay';

interface NativeApplePayModule {
  makePayment(request: ApplePayRequest): Promise<ApplePayResult | null>;
}

/**
 * Uses the native Apple Pay module when the build links one; otherwise every
 * payment fails with ApplePayUnavailableError. Errors the native side raises
 * with a `code` (expo-modules CodedError) are platform errors.
 */
export function createApplePayBridge(native: NativeApplePayModule | null): ApplePayBridge {
  return {
    async makePayment(request) {
      if (!native) throw new ApplePayUnavailableError();
      try {
        return await native.makePayment(request);
      } catch (error) {
        const code: unknown = error instanceof Error ? Reflect.get(error, 'code') : undefined;
        if (error instanceof Error && typeof code === 'string') {
          throw new ApplePayPlatformError(error.message, code);
        }
        throw error;
      }
    },
  };
}

export const applePay: ApplePayBridge = createApplePayBridge(
  requireOptionalNativeModule<NativeApplePayModule>(NATIVE_MODULE_NAME),
);
