import { configure } from '@testing-library/react-native';
import { stopTaskStores } from './test/support/testServices';

// A clean checkout transforms a lazily loaded library (the navigator) on its first use,
// which can take seconds on a loaded machine: queries that wait for a screen wait that long.
configure({ asyncUtilTimeout: 10_000 });

// Task stores outlive the screens that use them, as in the app: each stops with its test.
afterEach(() => stopTaskStores());
