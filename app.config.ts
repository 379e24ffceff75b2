import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as AdsPluginModule from './modules/quorvel-ads/plugin/with_quorvel_ads';
import type * as LeftToRightModule from './plugins/with_left_to_right';
import type * as ReleaseSigningModule from './plugins/with_release_signing';
import type * as BuildSettingsModule from './src/settings/build_settings';
import type * as ReleaseBuildModule from './src/settings/release_build';

// A bad build setting fails the build here, with the same message the app would give. The
// config loader cannot import TypeScript modules itself, so tsx loads them.
const buildSettings = requireTs(
  './src/settings/build_settings.ts',
  __filename,
) as typeof BuildSettingsModule;
const readBuildSettings = refusingPlainly(buildSettings.readBuildSettings);
const readAndroidVersionCode = refusingPlainly(buildSettings.readAndroidVersionCode);
const { withLeftToRight } = requireTs(
  './plugins/with_left_to_right.ts',
  __filename,
) as typeof LeftToRightModule;
const { withReleaseSigning } = requireTs(
  './plugins/with_release_signing.ts',
  __filename,
) as typeof ReleaseSigningModule;
const { isReleaseAndroidBuild } = requireTs(
  './src/settings/release_build.ts',
  __filename,
) as typeof ReleaseBuildModule;
readBuildSettings(process.env, {
  releaseAndroid: isReleaseAndroidBuild(process.env, process.argv),
});
const { withQuorvelAds } = requireTs(
  './modules/quorvel-ads/plugin/with_quorvel_ads.ts',
  __filename,
) as typeof AdsPluginModule;

/**
 * `read`, whose refusal of a setting leaves as the Expo CLI prints a faulty config: the message
 * once, with no stack (an error of any other name comes out twice, once with the config
 * loader's stack).
 */
function refusingPlainly<A extends unknown[], R>(read: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return read(...args);
    } catch (error) {
      if (!(error instanceof buildSettings.SettingsError)) throw error;
      const refused = new Error(error.message);
      refused.name = 'ConfigError';
      refused.stack = undefined;
      throw refused;
    }
  };
}

// The page colour of every screen, so the native splash and the first frame match.
const screenBackground = '#FAFAFA';

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: screenBackground,
  primaryColor: '#2196F3',
  platforms: ['android', 'web'],
  android: {
    package: 'com.quorvel.app',
    versionCode: readAndroidVersionCode(process.env),
    adaptiveIcon: {
      foregroundImage: './assets/icon_foreground.png',
      monochromeImage: './assets/icon_foreground.png',
      // The middle of the logo's gradient.
      backgroundColor: '#24888E',
    },
    // The app keeps no data of its own, so there is nothing to back up.
    allowBackup: false,
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'Quorvel',
    shortName: 'Quorvel',
    lang: 'en-US',
    output: 'single',
    bundler: 'metro',
    favicon: './assets/logo.png',
  },
  plugins: [
    // The native splash shows what the splash screen's first frame will: the logo at 120 dp
    // on the page colour.
    [
      'expo-splash-screen',
      {
        image: './assets/logo.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: screenBackground,
      },
    ],
  ],
};

// The ad SDKs' own needs in the Android project (see the plugin), release signing, and a
// manifest that never mirrors the layout.
export default withQuorvelAds(withReleaseSigning(withLeftToRight(config)));
