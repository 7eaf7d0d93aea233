// AsyncStorage ships an in-memory implementation for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Real HTTP: the preset swaps `fetch` for an inert native stand-in; the test environment
// (test/jestEnvironment.js) kept Node's client, which goes back in place here.
const nodeHttpGlobals = (globalThis as { __nodeHttpGlobals?: Record<string, unknown> })
  .__nodeHttpGlobals;
for (const [name, value] of Object.entries(nodeHttpGlobals ?? {})) {
  if (value !== undefined) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
