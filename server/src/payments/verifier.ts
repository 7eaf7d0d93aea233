import type { PaymentRecordRequest } from '@quillora/contract';

/** Whether a payment record really is a completed payment, asked before anything is credited. */
export interface PaymentVerifier {
  readonly name: string;
  /**
   * Answers true only for a record the payment processor confirms. Throws
   * PaymentVerifierUnavailable when it cannot be asked now.
   */
  verify(record: PaymentRecordRequest, payer: { openId: string }): Promise<boolean>;
}

/** The verifier could not be reached; the app keeps the record and sends it again later. */
export class PaymentVerifierUnavailable extends Error {}

/** No verifier is configured for the record's method: it is refused, with this message. */
export class PaymentMethodNotConfigured extends Error {}

/**
 * In production, where the development verifier is never used: every record that no real
 * verifier confirms is refused, and nothing is credited.
 */
function unconfiguredVerifier(log: (line: string) => void): PaymentVerifier {
  log(
    '[payments] 未设置 PAYMENT_VERIFY_URL：生产环境不使用开发用支付校验，' +
      '只有 App Store 签名交易（APPLE_*）和支付宝、微信支付订单能到账',
  );
  return {
    name: 'unconfigured',
    verify(record) {
      return Promise.reject(
        new PaymentMethodNotConfigured(
          `服务未配置 ${record.payment_method} 支付的校验，无法确认这笔支付，未到账`,
        ),
      );
    },
  };
}

/**
 * For local runs, where no payment processor is reachable: a record counts when its
 * "payment_data" is the JSON object the app's payment sheet gave back and that object says the
 * payment succeeded ("ok": true). Anything else (empty, not JSON, "ok" false or missing) is
 * refused. It checks nothing with a processor, so it is for development only.
 */
function developmentVerifier(log: (line: string) => void): PaymentVerifier {
  log(
    '[payments] 使用开发用支付校验：只认 payment_data 中 "ok": true 的记录，不向支付机构核实' +
      '（development payment verifier; set PAYMENT_VERIFY_URL for a real one）',
  );
  return {
    name: 'development',
    async verify(record) {
      let data: unknown;
      try {
        data = JSON.parse(record.payment_data);
      } catch {
        return false;
      }
      return typeof data === 'object' && data !== null && (data as { ok?: unknown }).ok === true;
    },
  };
}

/**
 * Asks a verification server: posts the record with the payer's openId as JSON to `url` and
 * credits only on HTTP 200 with {"ok": true}. Any other answer is a refusal; no answer at all
 * (down, timed out) is PaymentVerifierUnavailable.
 */
function httpVerifier(url: string, timeoutMs = 10_000): PaymentVerifier {
  return {
    name: 'http',
    async verify(record, payer) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ ...record, open_id: payer.openId }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        throw new PaymentVerifierUnavailable((error as Error).message);
      }
      if (response.status >= 500) {
        throw new PaymentVerifierUnavailable(`verifier answered ${response.status}`);
      }
      if (response.status !== 200) return false;
      const answer = (await response.json().catch(() => null)) as { ok?: unknown } | null;
      return answer?.ok === true;
    },
  };
}

/**
 * The verifier of payment records that carry no App Store transaction: the verification
 * server when PAYMENT_VERIFY_URL is set; else, in production, none (every such record is
 * refused); else the development verifier.
 */
export function recordVerifierOf(
  settings: { paymentVerifyUrl: string; production: boolean },
  log: (line: string) => void,
): PaymentVerifier {
  if (settings.paymentVerifyUrl !== '') return httpVerifier(settings.paymentVerifyUrl);
  return settings.production ? unconfiguredVerifier(log) : developmentVerifier(log);
}
