// Build settings are read from EXPO_PUBLIC_* variables, which the bundler inlines at build
// time. Everything is validated once here, so a bad value fails loudly at start-up (and in
// app.config.ts, at build time) instead of turning into odd requests later.

export type AdsMode = 'test' | 'live';
export type TestAdsOutcome = 'fill' | 'no-fill' | 'show-fails';

export interface BuildSettings {
  /** Scheme, host and optional port of the catalogue server, without a trailing "/". */
  catalogueOrigin: string;
  /** Scheme, host and optional port of the ad-settings server. */
  adSettingsOrigin: string;
  unityGameId: string;
  /** Unity Ads serves test ads only, so a release build can be tried before going live. */
  unityTestMode: boolean;
  fanBannerId: string;
  fanNativeId: string;
  fanInterstitialId: string;
  /**
   * Audience Network serves test ads only: for a debug build, so that a developer's own phone
   * never asks for live ads.
   */
  fanTestMode: boolean;
  adsMode: AdsMode;
  /** Time limit of one HTTP request, in milliseconds. */
  requestTimeoutMs: number;
  /** How long a test interstitial runs before it completes by itself. */
  testAdSeconds: number;
  testAds: TestAdsOutcome;
  /** Whether developer-log records are written (the channel only development tools see). */
  devLog: boolean;
}

/** What kind of build the settings are read for; only a release Android build differs. */
export interface BuildTarget {
  releaseAndroid: boolean;
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export const defaultSettings: BuildSettings = {
  catalogueOrigin: 'http://127.0.0.1:8080',
  adSettingsOrigin: 'http://127.0.0.1:8080',
  unityGameId: '1000001',
  unityTestMode: false,
  fanBannerId: '1000000000000001_2000000000000001',
  fanNativeId: '1000000000000001_2000000000000002',
  fanInterstitialId: '1000000000000001_2000000000000003',
  fanTestMode: false,
  adsMode: 'test',
  requestTimeoutMs: 30_000,
  testAdSeconds: 3,
  testAds: 'fill',
  devLog: true,
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
const ORIGIN = /^(https?):\/\/([^/:?#@\s[\]]+|\[[^\]/?#@\s]+\])(?::(\d{1,5}))?$/;
const FAN_ID = /^\d{16}_\d{16}$/;

export function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  return lower === 'localhost' || lower === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(lower);
}

function origin(env: SettingsEnv, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const form = `${name} must be scheme://host[:port] with no path, e.g. https://catalogue.example.com (plain http only for 127.0.0.1, localhost or [::1]); got "${raw}"`;
  const match = ORIGIN.exec(raw);
  if (!match) throw new SettingsError(form);
  const [, scheme, host = '', port] = match;
  const hostOk =
    IPV4.test(host) || IPV6.test(host) || (HOST_NAME.test(host) && !/^[\d.]+$/.test(host));
  if (!hostOk) throw new SettingsError(form);
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    throw new SettingsError(form);
  if (scheme === 'http' && !isLoopbackHost(host)) throw new SettingsError(form);
  return raw;
}

function matching(
  env: SettingsEnv,
  name: string,
  pattern: RegExp,
  form: string,
  fallback: string,
): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!pattern.test(raw)) throw new SettingsError(`${name} must be ${form}; got "${raw}"`);
  return raw;
}

function oneOf<T extends string>(
  env: SettingsEnv,
  name: string,
  values: readonly T[],
  fallback: T,
): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const found = values.find((value) => value === raw);
  if (found === undefined) {
    throw new SettingsError(`${name} must be one of ${values.join(', ')}; got "${raw}"`);
  }
  return found;
}

function wholeNumber(
  env: SettingsEnv,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}; got "${raw}"`);
  }
  return value;
}

type ReleaseRules = typeof import('./release_rules');

function refuse(refusal: string | undefined): void {
  if (refusal !== undefined) throw new SettingsError(refusal);
}

/**
 * The build settings from the environment. A release Android build calls its servers over
 * https only, never asks Audience Network for test ads, and writes no developer-log records
 * unless asked to: on a device they would reach logcat, which any debugging tool reads. With
 * live ads it also needs real ad network ids, not the placeholders. Every other build
 * (development, web) keeps loopback http, the placeholders and the records. The release rules
 * themselves are in release_rules.ts.
 */
export function readBuildSettings(
  env: SettingsEnv,
  target: BuildTarget = { releaseAndroid: false },
): BuildSettings {
  // A browser bundle is never a release Android build. The bundler marks one with EXPO_OS "web"
  // and EXPO_SERVER false (the Node tests' bundle is "web" for a server), folds this test to
  // false there and leaves the rules' module out of it; the minifier then drops the checks below.
  const release =
    (process.env.EXPO_OS !== 'web' || process.env.EXPO_SERVER) && target.releaseAndroid
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('./release_rules') as ReleaseRules)
      : undefined;
  const checkedOrigin = (name: string, fallback: string) => {
    const value = origin(env, name, fallback);
    if (release) refuse(release.releaseOrigin(name, env[name], value));
    return value;
  };
  const catalogueOrigin = checkedOrigin(
    'EXPO_PUBLIC_CATALOGUE_ORIGIN',
    defaultSettings.catalogueOrigin,
  );
  const adsMode = oneOf(
    env,
    'EXPO_PUBLIC_ADS_MODE',
    ['test', 'live'] as const,
    defaultSettings.adsMode,
  );
  const adNetworkId = (name: string, pattern: RegExp, form: string, placeholder: string) => {
    const value = matching(env, name, pattern, form, placeholder);
    if (release) refuse(release.releaseAdNetworkId(name, env[name], value, placeholder, adsMode));
    return value;
  };
  const fanForm = '16 digits, "_", 16 digits';
  const fanId = (name: string, placeholder: string) =>
    adNetworkId(name, FAN_ID, fanForm, placeholder);
  const fanTestMode =
    oneOf(env, 'EXPO_PUBLIC_FAN_TEST_MODE', ['true', 'false'] as const, 'false') === 'true';
  if (release) refuse(release.releaseFanTestMode(fanTestMode));
  const settings: BuildSettings = {
    catalogueOrigin,
    adSettingsOrigin: checkedOrigin('EXPO_PUBLIC_AD_SETTINGS_ORIGIN', catalogueOrigin),
    unityGameId: adNetworkId(
      'EXPO_PUBLIC_UNITY_GAME_ID',
      /^\d{7}$/,
      '7 decimal digits',
      defaultSettings.unityGameId,
    ),
    unityTestMode:
      oneOf(env, 'EXPO_PUBLIC_UNITY_TEST_MODE', ['true', 'false'] as const, 'false') === 'true',
    fanBannerId: fanId('EXPO_PUBLIC_FAN_BANNER_ID', defaultSettings.fanBannerId),
    fanNativeId: fanId('EXPO_PUBLIC_FAN_NATIVE_ID', defaultSettings.fanNativeId),
    fanInterstitialId: fanId('EXPO_PUBLIC_FAN_INTERSTITIAL_ID', defaultSettings.fanInterstitialId),
    fanTestMode,
    adsMode,
    requestTimeoutMs: wholeNumber(
      env,
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
      1,
      600_000,
      defaultSettings.requestTimeoutMs,
    ),
    testAdSeconds: wholeNumber(
      env,
      'EXPO_PUBLIC_TEST_AD_SECONDS',
      0,
      600,
      defaultSettings.testAdSeconds,
    ),
    testAds: oneOf(
      env,
      'EXPO_PUBLIC_TEST_ADS',
      ['fill', 'no-fill', 'show-fails'] as const,
      defaultSettings.testAds,
    ),
    devLog:
      oneOf(
        env,
        'EXPO_PUBLIC_DEV_LOG',
        ['on', 'off'] as const,
        target.releaseAndroid ? 'off' : 'on',
      ) === 'on',
  };
  const ids = [settings.fanBannerId, settings.fanNativeId, settings.fanInterstitialId];
  if (new Set(ids).size !== ids.length) {
    throw new SettingsError(
      'EXPO_PUBLIC_FAN_BANNER_ID, EXPO_PUBLIC_FAN_NATIVE_ID and EXPO_PUBLIC_FAN_INTERSTITIAL_ID must be three different ids',
    );
  }
  return settings;
}

/**
 * The Android versionCode of a build, read only by the app config: each upload to a store
 * needs a larger one. Play accepts whole numbers from 1 to 2100000000.
 */
export function readAndroidVersionCode(env: SettingsEnv): number {
  return wholeNumber(env, 'EXPO_PUBLIC_ANDROID_VERSION_CODE', 1, 2_100_000_000, 1);
}
