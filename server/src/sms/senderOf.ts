import type { Settings } from '../settings.ts';
import { aliyunSmsSender } from './aliyunSms.ts';
import { consoleSmsSender, type SmsSender } from './sender.ts';
import { tencentSmsSender } from './tencentSms.ts';

/** The sender SMS_PROVIDER names. */
export function smsSenderOf(settings: Settings, log: (line: string) => void): SmsSender {
  switch (settings.sms.provider) {
    case 'aliyun':
      return aliyunSmsSender(settings.sms, log);
    case 'tencent':
      return tencentSmsSender(settings.sms, log);
    case 'console':
      // Settings refuse this pairing; the sender is never made for production whatever
      // built the settings.
      if (settings.production) throw new Error('the console SMS sender is not for production');
      return consoleSmsSender(log, settings.devSmsCode !== '');
  }
}

/** The start line that says where sign-in codes go. */
export function smsStartLine(settings: Settings): string {
  const fixed = settings.devSmsCode !== '' ? '，验证码已由 DEV_SMS_CODE 固定' : '';
  switch (settings.sms.provider) {
    case 'aliyun':
      return `短信验证码经阿里云短信发送${fixed}（SMS codes are sent through Aliyun SMS）`;
    case 'tencent':
      return `短信验证码经腾讯云短信发送${fixed}（SMS codes are sent through Tencent Cloud SMS）`;
    case 'console':
      return settings.devSmsCode !== ''
        ? '短信验证码已由 DEV_SMS_CODE 固定（SMS codes are fixed by DEV_SMS_CODE）'
        : '短信验证码会显示在本控制台（SMS codes appear on this console）';
  }
}
