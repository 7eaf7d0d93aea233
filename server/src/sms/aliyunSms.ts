import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { AliyunSmsSettings } from '../settings.ts';
import { cloudFailure } from './cloudFailure.ts';
import { maskPhone, SmsNotSent, type SmsSender, withinTime } from './sender.ts';

const CLOUD = '阿里云短信';

// The SDK is CommonJS: imported from an ES module its default is the exports object.
const Dysmsapi =
  (DysmsapiModule as unknown as { default?: typeof DysmsapiModule }).default ?? DysmsapiModule;

/**
 * Sends the code through Aliyun SMS (Dysmsapi 2017-05-25 SendSms, signed ACS3-HMAC-SHA256 by
 * the SDK): the phone as PhoneNumbers, the code as TemplateParam {"code": "…"}. Sent only when
 * the answer's Code is "OK"; the SDK never retries a send.
 */
export function aliyunSmsSender(config: AliyunSmsSettings, log: (line: string) => void): SmsSender {
  const { timeoutMs } = config;
  const url = new URL(config.endpoint);
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: config.accessKeyId,
      accessKeySecret: config.accessKeySecret,
      endpoint: url.host,
      protocol: url.protocol.slice(0, -1),
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    }),
  );
  return {
    async send(phone, code) {
      const request = new SendSmsRequest({
        phoneNumbers: phone,
        signName: config.signName,
        templateCode: config.templateCode,
        templateParam: JSON.stringify({ code }),
      });
      let answer;
      try {
        answer = (await withinTime(client.sendSms(request), timeoutMs, CLOUD)).body;
      } catch (error) {
        throw cloudFailure(CLOUD, error);
      }
      if (answer?.code !== 'OK') {
        throw new SmsNotSent(
          `${CLOUD}拒绝发送：${answer?.code ?? '无 Code'}（RequestId ${answer?.requestId ?? '无'}）`,
        );
      }
      log(
        `[sms] 验证码已经${CLOUD}发送至 ${maskPhone(phone)}（BizId ${answer.bizId ?? '无'}，` +
          `RequestId ${answer.requestId ?? '无'}）`,
      );
    },
  };
}
