import * as ReactNative from 'react-native';

import { AdsManager } from './src/ad_manager/ads';

// React Native loads each component the first time it is read, so the first test to render a
// screen would load (and on a cold cache transform) them inside its own time. They are read
// here instead, once per file and before any test: what the app and the testing library use.
for (const name of [
  'Animated',
  'BackHandler',
  'DeviceEventEmitter',
  'Dimensions',
  'Easing',
  'FlatList',
  'I18nManager',
  'Image',
  'Linking',
  'Modal',
  'Platform',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'View',
  'useWindowDimensions',
] as const) {
  void ReactNative[name];
}

// Every test starts from the app's start-up state of the ad pacing values.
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
