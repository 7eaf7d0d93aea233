/*
 * Builds an SMS sender around one SDK client that its sends share. Each send races the SDK call
 * against the configured limit, turns a rejection into SmsNotSent through cloudFailure, then
 * checks the phone's own status before logging. A call that resolves can still carry a refusal, so
 * both checks are needed.
 */
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import type { TencentSmsSettings } from '../settings.ts';
import { cloudAgent } from './cloudAgent.ts';
import { cloudFailure } from './cloudFailure.ts';
import { maskPhone, SmsNotSent, type SmsSender, withinTime } from './sender.ts';

const CLOUD = '腾讯云短信';

/**
 * Sends the code through Tencent Cloud SMS (2021-01-11 SendSms, signed TC3-HMAC-SHA256 by the
 * SDK): the phone as PhoneNumberSet ["+86…"], the code as TemplateParamSet ["…"]. Sent only
 * when the phone's status Code is "Ok".
 */
export function tencentSmsSender(
  config: TencentSmsSettings,
  log: (line: string) => void,
): SmsSender {
  const { timeoutMs } = config;
  const url = new URL(config.endpoint);
  // reqTimeout counts whole seconds, so the limit is rounded up: 2500 ms becomes 3, while
  // withinTime still ends the wait at 2500 ms.
  const client = new sms.v20210111.Client({
    credential: { secretId: config.secretId, secretKey: config.secretKey },
    region: config.region,
    profile: {
      httpProfile: {
        endpoint: url.host,
        protocol: `${url.protocol}//`,
        reqTimeout: Math.ceil(timeoutMs / 1000),
        agent: cloudAgent(config.endpoint),
      },
    },
  });
  return {
    async send(phone, code) {
      let answer;
      try {
        answer = await withinTime(
          client.SendSms({
            PhoneNumberSet: [`+86${phone}`],
            SmsSdkAppId: config.sdkAppId,
            SignName: config.signName,
            TemplateId: config.templateId,
            TemplateParamSet: [code],
          }),
          timeoutMs,
          CLOUD,
        );
      } catch (error) {
        throw cloudFailure(CLOUD, error);
      }
      // One phone is sent, so its status is the first entry; a missing or empty set gives
      // undefined and counts as a refusal.
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') {
        throw new SmsNotSent(
          `${CLOUD}拒绝发送：${status?.Code ?? '无 SendStatus'}（RequestId ${answer.RequestId ?? '无'}）`,
        );
      }
      log(
        `[sms] 验证码已经${CLOUD}发送至 ${maskPhone(phone)}（SerialNo ${status.SerialNo ?? '无'}，` +
          `RequestId ${answer.RequestId ?? '无'}）`,
      );
    },
  };
}
