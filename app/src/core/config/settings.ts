import { defaultServiceBase } from '@/platform/defaultServiceBase';
import { parseAppleProducts } from './appleProducts';

/**
 * Every setting of the app, read once. Values come from EXPO_PUBLIC_* variables
 * at build time; each has a default that works against the local drawing service.
 */

/** The address the service writes into picture URLs; the local service uses the same default. */
const DEFAULT_INTERNAL_PIC_BASE = 'http://drawing.internal';

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const serviceBase = stripSlash(
  nonEmpty(process.env.EXPO_PUBLIC_SERVICE_BASE) ?? defaultServiceBase(),
);

export const settings = {
  /** Scheme, host and port of the drawing service. */
  serviceBase,
  /** Picture base the service writes into its answers. */
  internalPicBase: stripSlash(
    nonEmpty(process.env.EXPO_PUBLIC_INTERNAL_PIC_BASE) ?? DEFAULT_INTERNAL_PIC_BASE,
  ),
  /** Picture base this app reaches the pictures at. */
  publicPicBase: stripSlash(nonEmpty(process.env.EXPO_PUBLIC_PUBLIC_PIC_BASE) ?? serviceBase),
  /** State text sent with the WeChat authorisation request. */
  wechatState: nonEmpty(process.env.EXPO_PUBLIC_WECHAT_STATE) ?? 'quillora_wechat_login',
  /** WeChat open-platform app id; without one the bridge reports WeChat unreachable. */
  wechatAppId: nonEmpty(process.env.EXPO_PUBLIC_WECHAT_APP_ID) ?? '',
  applePayMerchantId:
    nonEmpty(process.env.EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID) ?? 'merchant.app.quillora',
  applePayCustomerEmail: nonEmpty(process.env.EXPO_PUBLIC_APPLE_PAY_EMAIL) ?? 'pay@quillora.app',
  /** Web build only: the merchant's endpoint that opens an Apple Pay session. */
  applePayValidationUrl: nonEmpty(process.env.EXPO_PUBLIC_APPLE_PAY_VALIDATION_URL) ?? '',
  /**
   * App Store products of the plans and packs (iOS): `<subscription_type>[:<amount>]=<productId>`
   * pairs, comma-separated, the same as the service's APPLE_PRODUCT_IDS.
   */
  appleProducts: parseAppleProducts(process.env.EXPO_PUBLIC_APPLE_PRODUCT_IDS ?? ''),
  /** Operating company named in the legal documents. */
  companyName: nonEmpty(process.env.EXPO_PUBLIC_COMPANY_NAME) ?? 'Quillora科技有限公司',
  companyEmail: nonEmpty(process.env.EXPO_PUBLIC_COMPANY_EMAIL) ?? 'privacy@quillora.app',
} as const;
