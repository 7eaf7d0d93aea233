/** Delivers a sign-in code to a phone. */
export interface SmsSender {
  /** Resolves once the SMS was accepted for delivery; otherwise rejects with SmsNotSent. */
  send(phone: string, code: string): Promise<void>;
}

/**
 * The SMS was not sent: the cloud refused it, answered with an error or did not answer in time.
 * `detail` is for the log (the cloud's own error code); it never holds the code, a secret or
 * the full phone.
 */
export class SmsNotSent extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'SmsNotSent';
  }
}

/** Settles as `work` does, or rejects with SmsNotSent once `ms` have passed. */
export async function withinTime<T>(work: Promise<T>, ms: number, cloud: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new SmsNotSent(`${cloud}在 ${ms} ms 内无应答`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** 13812345678 → 138****5678 */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/**
 * Development sender: writes the code on the service console instead of sending an SMS.
 * When the code is fixed by DEV_SMS_CODE the line leaves the code out, so test logs never hold it.
 */
export function consoleSmsSender(log: (line: string) => void, fixedCode: boolean): SmsSender {
  return {
    send(phone, code) {
      if (fixedCode) {
        log(`[sms] 验证码已发送至 ${maskPhone(phone)}（验证码由 DEV_SMS_CODE 固定）`);
      } else {
        log(`[sms] 验证码已发送至 ${maskPhone(phone)}：${code}`);
      }
      return Promise.resolve();
    },
  };
}
