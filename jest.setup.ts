// Every test starts from the app's start-up state of the ad pacing values.
import { AdsManager } from './src/ad_manager/ads';

beforeEach(() => {
  AdsManager.resetForTests();
  // The app logs a great deal by design; tests read the two sinks through these spies.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// The library's own stand-in: fixed insets, so screens render without a native measurement.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
