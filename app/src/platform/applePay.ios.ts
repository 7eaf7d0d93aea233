import { requireOptionalNativeModule } from 'expo';
import type { ApplePayBridge } from './applePayTypes';
import { createStoreKitBridge, type StoreKitModule } from './storeKitBridge';

export * from './applePayTypes';

/** The native module expo-iap registers; a build without it (Expo Go) has no App Store. */
const STORE_MODULE = 'ExpoIap';

async function loadStore(): Promise<StoreKitModule | null> {
  if (!requireOptionalNativeModule(STORE_MODULE)) return null;
  return (await import('expo-iap')) as unknown as StoreKitModule;
}

/** On iOS "苹果支付" sells the plans and packs as App Store in-app purchases (StoreKit 2). */
export const applePay: ApplePayBridge = createStoreKitBridge(loadStore);
