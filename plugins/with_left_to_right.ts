import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The app is English only and never mirrored: the manifest says it has no right-to-left
 * support, so Android lays out its own windows (the splash, system dialogs of the app) left to
 * right on a device set to a right-to-left language too.
 */
export const withLeftToRight: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:supportsRtl'] = 'false';
    return manifestConfig;
  });
