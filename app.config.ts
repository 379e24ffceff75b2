import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as AdsPluginModule from './modules/quorvel-ads/plugin/with_quorvel_ads';
import type * as BuildSettingsModule from './src/settings/build_settings';

// A bad build setting fails the build here, with the same message the app would give. The
// config loader cannot import TypeScript modules itself, so tsx loads the settings module.
const { readBuildSettings } = requireTs(
  './src/settings/build_settings.ts',
  __filename,
) as typeof BuildSettingsModule;
readBuildSettings(process.env);
const { withQuorvelAds } = requireTs(
  './modules/quorvel-ads/plugin/with_quorvel_ads.ts',
  __filename,
) as typeof AdsPluginModule;

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.quorvel.app',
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
  },
};

// The ad SDKs' own needs in the Android project (see the plugin).
export default withQuorvelAds(config);
