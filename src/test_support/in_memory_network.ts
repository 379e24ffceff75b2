// Imported first by the tests that render screens: the in-memory catalogue (which renderApp
// hands the app as its HTTP client) starts each test empty, and timers are Jest's, so tests
// step through waits and ads.
// The testing library registers its own clean-up (unmounting, under fake timers) on import;
// importing it here first keeps that clean-up ahead of the switch back to real timers.
import '@testing-library/react-native';

import { memoryCatalogue } from './memory_catalogue';

beforeEach(() => {
  jest.useFakeTimers();
  memoryCatalogue.reset();
});

afterEach(() => {
  jest.useRealTimers();
});
