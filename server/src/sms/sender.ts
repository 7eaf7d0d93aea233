/** Delivers a sign-in code to a phone. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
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
