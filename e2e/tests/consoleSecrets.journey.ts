// The check every journey ends with, on lines of its own: the SMS code counts where a line
// carries it as a value, not where its digits happen to stand inside a longer number.
import { expect, test } from '@playwright/test';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { secretsIn } from '../fixtures';

test('finds the SMS code as a value and passes it inside a longer number', () => {
  const leaks = [
    `[auth] code ${TEST_SMS_CODE} sent`,
    `{"phone":"13600000001","msg":"${TEST_SMS_CODE}"}`,
    `msg=${TEST_SMS_CODE}&phone=13600000001`,
  ];
  const clean = [
    `{"level":30,"time":1766${TEST_SMS_CODE}123,"msg":"request completed"}`,
    `"time":17662${TEST_SMS_CODE}`,
    `took 9${TEST_SMS_CODE} µs`,
  ];
  expect(secretsIn([...leaks, ...clean])).toEqual(leaks);
});
