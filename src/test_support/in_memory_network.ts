// Imported first by the tests that render screens: the app's HTTP client becomes the in-memory
// catalogue, and timers are Jest's, so tests step through waits and ads.
// The testing library registers its own clean-up (unmounting, under fake timers) on import;
// importing it here first keeps that clean-up ahead of the switch back to real timers.
import '@testing-library/react-native';

import { memoryCatalogue } from './memory_catalogue';

jest.mock('../platform/http', () => ({
  ...jest.requireActual('../platform/http'),
  createHttpClient: () => require('./memory_catalogue').memoryCatalogue,
}));

beforeEach(() => {
  jest.useFakeTimers();
  memoryCatalogue.reset();
});

afterEach(() => {
  jest.useRealTimers();
});
