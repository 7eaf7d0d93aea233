import { privacyPolicyText } from './privacyPolicy';
import { userAgreementText } from './userAgreement';

/** The two legal documents the app holds, by name. */
export const documents = {
  userAgreement: { title: '用户协议', text: userAgreementText },
  privacy: { title: '隐私政策', text: privacyPolicyText },
} as const;
