// Fixtures for tests, journeys and benchmarks only; the app never imports this module.

/** The SMS code tests fix the service's development sender to (`DEV_SMS_CODE`). */
export const TEST_SMS_CODE = '246810';

/**
 * Service settings for tests, journeys and benchmarks, which sign many users in from one
 * address: the development sender fixed to the test code and the sign-in rate limits lifted
 * (the limits have tests of their own).
 */
export const TEST_SIGN_IN_SETTINGS = {
  DEV_SMS_CODE: TEST_SMS_CODE,
  SEND_MSG_PER_CLIENT_PER_MINUTE: '100000',
  SEND_MSG_PER_MINUTE: '100000',
  SEND_MSG_PER_PREFIX_PER_MINUTE: '100000',
  LOGIN_PER_CLIENT_PER_MINUTE: '100000',
} as const;

export { ANSWER_EXAMPLES } from './answerExamples';
