import { readBuildSettings, type BuildSettings } from './build_settings';

// Both are fixed when the bundle is made: the bundler inlines EXPO_OS, and a release bundle
// has __DEV__ false. Plain Node defines no __DEV__.
const releaseAndroid =
  typeof __DEV__ === 'boolean' && !__DEV__ && process.env.EXPO_OS === 'android';

// Each variable is named in full: the bundler inlines only literal process.env.EXPO_PUBLIC_*
// reads, so a loop over the names would find nothing in a release build.
export const settings: BuildSettings = readBuildSettings(
  {
    EXPO_PUBLIC_CATALOGUE_ORIGIN: process.env.EXPO_PUBLIC_CATALOGUE_ORIGIN,
    EXPO_PUBLIC_AD_SETTINGS_ORIGIN: process.env.EXPO_PUBLIC_AD_SETTINGS_ORIGIN,
    EXPO_PUBLIC_UNITY_GAME_ID: process.env.EXPO_PUBLIC_UNITY_GAME_ID,
    EXPO_PUBLIC_UNITY_TEST_MODE: process.env.EXPO_PUBLIC_UNITY_TEST_MODE,
    EXPO_PUBLIC_FAN_BANNER_ID: process.env.EXPO_PUBLIC_FAN_BANNER_ID,
    EXPO_PUBLIC_FAN_NATIVE_ID: process.env.EXPO_PUBLIC_FAN_NATIVE_ID,
    EXPO_PUBLIC_FAN_INTERSTITIAL_ID: process.env.EXPO_PUBLIC_FAN_INTERSTITIAL_ID,
    EXPO_PUBLIC_FAN_TEST_MODE: process.env.EXPO_PUBLIC_FAN_TEST_MODE,
    EXPO_PUBLIC_ADS_MODE: process.env.EXPO_PUBLIC_ADS_MODE,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    EXPO_PUBLIC_TEST_AD_SECONDS: process.env.EXPO_PUBLIC_TEST_AD_SECONDS,
    EXPO_PUBLIC_TEST_ADS: process.env.EXPO_PUBLIC_TEST_ADS,
    EXPO_PUBLIC_DEV_LOG: process.env.EXPO_PUBLIC_DEV_LOG,
  },
  { releaseAndroid },
);
