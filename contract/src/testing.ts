// Fixtures for tests, journeys and benchmarks only; the app never imports this module.

/** The SMS code tests fix the service's development sender to (`DEV_SMS_CODE`). */
export const TEST_SMS_CODE = '246810';
