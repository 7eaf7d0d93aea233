import { configure } from '@testing-library/react-native';

// A clean checkout transforms a lazily loaded library (the navigator) on its first use,
// which can take seconds on a loaded machine: queries that wait for a screen wait that long.
configure({ asyncUtilTimeout: 10_000 });
