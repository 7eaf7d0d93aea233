/* eslint-disable @typescript-eslint/no-require-imports -- jest loads environments as CommonJS */
// The React Native test environment, keeping hold of Node's own HTTP client. The preset's setup
// replaces `fetch` with an inert stand-in of the native module; jest.setup.ts puts Node's back so
// tests talk to real services on loopback.
const ReactNativeEnv = require(require('jest-expo/jest-preset').testEnvironment);

const KEPT = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
];

module.exports = class QuilloraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of KEPT) kept[name] = this.global[name];
    this.global.__nodeHttpGlobals = kept;
  }
};
