// Task times and the login day are local: every run reads and writes them in the zone of the
// service's users, whatever the machine's. Set here, before the workers start, so that they
// inherit it however jest is started.
process.env.TZ = 'Asia/Shanghai';

/** Settings shared by the iOS and Android runs. */
const shared = {
  testEnvironment: '<rootDir>/test/jestEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-toast-message|base64-js))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A clean checkout transforms every module on first use; screen tests then need more than 5 s.
  testTimeout: 30_000,
  projects: [
    // Every test, with iOS's platform files and `Platform.OS`; the tests of `.web.ts` twins
    // import them by name and run here as well.
    { ...shared, preset: 'jest-expo/ios' },
    // Every test but those of the web twins and of the app config (which covers both platforms),
    // with Android's platform files and `Platform.OS`.
    {
      ...shared,
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '\\.web\\.test\\.[jt]sx?$',
        '/app\\.config\\.test\\.ts$',
      ],
    },
  ],
};
