/*
 * Exercises the reading and checking of build settings, the detection of a release Android build
 * from the environment and command line, and the parsing of the Android version code.
 * Environments, build targets and argument lists are passed in as plain values, so each case
 * states its whole input, and variables left out fall back to the defaults. The release cases hold
 * only while the test process does not look like a browser bundle (EXPO_OS "web" with EXPO_SERVER
 * empty), because the release rules are not loaded there. Refusals are matched on message text, so
 * rewording an error breaks these tests.
 */
import { defaultSettings, readAndroidVersionCode, readBuildSettings } from './build_settings';
import { isReleaseAndroidBuild } from './release_build';

describe('readBuildSettings', () => {
  it('gives the local defaults when nothing is set, the ad-settings origin following the catalogue', () => {
    expect(readBuildSettings({})).toEqual(defaultSettings);
    expect(
      readBuildSettings({ EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://cdn.example.com' })
        .adSettingsOrigin,
    ).toBe('https://cdn.example.com');
  });

  // An accepted origin comes back exactly as written. Plain http passes only for the loopback
  // hosts; the IPv6 host has to keep its brackets, and a public IPv4 address needs https like a
  // host name.
  it.each([
    ['https://catalogue.example.com'],
    ['https://catalogue.example.com:8443'],
    ['http://127.0.0.1:8080'],
    ['http://localhost:3000'],
    ['http://[::1]:9000'],
    ['https://203.0.113.7'],
  ])('accepts the origin %s', (origin) => {
    expect(readBuildSettings({ EXPO_PUBLIC_CATALOGUE_ORIGIN: origin }).catalogueOrigin).toBe(
      origin,
    );
  });

  // Most rows fail the overall pattern, but two get past it: port 99999 has the permitted five
  // digits and then exceeds 65535, and the plain http address is well formed but its host is not
  // loopback.
  it.each([
    ['http://catalogue.example.com', 'plain http off loopback'],
    ['https://catalogue.example.com/', 'a trailing slash'],
    ['https://catalogue.example.com/Quorvel', 'a path'],
    ['https://user@catalogue.example.com', 'credentials'],
    ['ftp://catalogue.example.com', 'another scheme'],
    ['https://catalogue.example.com:99999', 'a port out of range'],
    ['https://catalogue.example.com?x=1', 'a query'],
    ['catalogue.example.com', 'no scheme'],
  ])('refuses the origin %s (%s), naming the variable', (origin) => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_AD_SETTINGS_ORIGIN: origin })).toThrow(
      /^EXPO_PUBLIC_AD_SETTINGS_ORIGIN must be scheme:\/\/host\[:port\]/,
    );
  });

  // The last row shows that Audience Network test mode does not depend on the ads mode: outside a
  // release build it may be combined with live ads.
  it.each([
    [{}, false, false],
    [{ EXPO_PUBLIC_UNITY_TEST_MODE: 'false' }, false, false],
    [{ EXPO_PUBLIC_UNITY_TEST_MODE: 'true' }, true, false],
    [{ EXPO_PUBLIC_FAN_TEST_MODE: 'false' }, false, false],
    [{ EXPO_PUBLIC_FAN_TEST_MODE: 'true', EXPO_PUBLIC_ADS_MODE: 'live' }, false, true],
  ])(
    'reads the test modes from %j as Unity %s, Audience Network %s (live ads unless asked)',
    (env, unityTestMode, fanTestMode) => {
      expect(readBuildSettings(env)).toMatchObject({ unityTestMode, fanTestMode });
    },
  );

  // Each row sets one variable and leaves the rest at their defaults. The native id row is
  // therefore well formed and fails only the final uniqueness check, because it equals the default
  // banner id. "-5" fails the digits-only test, becomes NaN and so falls outside every range.
  it.each([
    ['EXPO_PUBLIC_UNITY_GAME_ID', '123456', /7 decimal digits/],
    ['EXPO_PUBLIC_UNITY_TEST_MODE', 'yes', /one of true, false/],
    ['EXPO_PUBLIC_FAN_TEST_MODE', 'on', /^EXPO_PUBLIC_FAN_TEST_MODE must be one of true, false/],
    ['EXPO_PUBLIC_FAN_BANNER_ID', '123_456', /16 digits, "_", 16 digits/],
    ['EXPO_PUBLIC_ADS_MODE', 'prod', /one of test, live/],
    ['EXPO_PUBLIC_TEST_ADS', 'sometimes', /one of fill, no-fill, show-fails/],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '-5', /whole number from 1/],
    ['EXPO_PUBLIC_FAN_NATIVE_ID', defaultSettings.fanBannerId, /three different ids/],
    ['EXPO_PUBLIC_DEV_LOG', 'yes', /one of on, off/],
  ])('refuses %s=%s with the expected form', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(message);
  });

  // With the variable unset, the default depends on the target: off for a release Android build,
  // on otherwise. An explicit value wins in both.
  it.each([
    ['a development or web build', undefined, false, true],
    ['a release Android build', undefined, true, false],
    ['a release Android build', 'on', true, true],
    ['a development build', 'off', false, false],
  ])(
    'writes developer-log records in %s with EXPO_PUBLIC_DEV_LOG=%s: %s',
    (_build, value, releaseAndroid, devLog) => {
      // The release rows need an https catalogue origin, or reading would throw before the log
      // setting is reached.
      const env = { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://catalogue.example.com' };
      expect(
        readBuildSettings({ ...env, EXPO_PUBLIC_DEV_LOG: value }, { releaseAndroid }).devLog,
      ).toBe(devLog);
    },
  );
});

describe('readBuildSettings for a release Android build', () => {
  const release = { releaseAndroid: true };
  const https = 'https://catalogue.example.com';

  // The last row gives a valid catalogue origin because that one is checked first; otherwise its
  // error would hide the one about the ad-settings origin.
  it.each([
    [{}, /^EXPO_PUBLIC_CATALOGUE_ORIGIN is not set: a release Android build needs an https origin/],
    [
      { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.1:8080' },
      /^EXPO_PUBLIC_CATALOGUE_ORIGIN must be https: .*; got "http:\/\/127\.0\.0\.1:8080"$/,
    ],
    [
      {
        EXPO_PUBLIC_CATALOGUE_ORIGIN: https,
        EXPO_PUBLIC_AD_SETTINGS_ORIGIN: 'http://localhost:80',
      },
      /^EXPO_PUBLIC_AD_SETTINGS_ORIGIN must be https: /,
    ],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => readBuildSettings(env, release)).toThrow(message);
    // The same environment passes without the release target, so the refusal comes from the
    // release rules and not from the general format checks.
    expect(() => readBuildSettings(env)).not.toThrow();
  });

  // A complete environment that a live release build accepts. The three Audience Network ids
  // differ from each other and from the placeholders, so a test that overrides one variable fails
  // for that variable alone.
  const ownIds = {
    EXPO_PUBLIC_CATALOGUE_ORIGIN: https,
    EXPO_PUBLIC_ADS_MODE: 'live',
    EXPO_PUBLIC_UNITY_GAME_ID: '4812345',
    EXPO_PUBLIC_FAN_BANNER_ID: '4812345678901234_1111111111111111',
    EXPO_PUBLIC_FAN_NATIVE_ID: '4812345678901234_2222222222222222',
    EXPO_PUBLIC_FAN_INTERSTITIAL_ID: '4812345678901234_3333333333333333',
  };

  // An unset id falls back to its placeholder, so both cases yield the same value; the messages
  // can differ because the release rule also receives the raw variable.
  it.each([
    ['EXPO_PUBLIC_UNITY_GAME_ID', defaultSettings.unityGameId],
    ['EXPO_PUBLIC_FAN_BANNER_ID', defaultSettings.fanBannerId],
    ['EXPO_PUBLIC_FAN_NATIVE_ID', defaultSettings.fanNativeId],
    ['EXPO_PUBLIC_FAN_INTERSTITIAL_ID', defaultSettings.fanInterstitialId],
  ])('with live ads refuses %s unset or set to its placeholder %s', (name, placeholder) => {
    // Kept as a pattern so that its source can be joined to a prefix naming the variable. The
    // placeholders are digits and underscores, so they need no escaping in the patterns built from
    // them.
    const live = /a live release Android build needs the ids of the app's own ad network/;
    expect(() => readBuildSettings({ ...ownIds, [name]: undefined }, release)).toThrow(
      new RegExp(`^${name} is not set: ${live.source}`),
    );
    expect(() => readBuildSettings({ ...ownIds, [name]: placeholder }, release)).toThrow(
      new RegExp(`^${name} is the placeholder "${placeholder}": ${live.source}`),
    );
    // A debug live build and a release build with test ads keep the placeholders.
    expect(() => readBuildSettings({ ...ownIds, [name]: placeholder })).not.toThrow();
    expect(() =>
      readBuildSettings({ ...ownIds, EXPO_PUBLIC_ADS_MODE: 'test', [name]: placeholder }, release),
    ).not.toThrow();
  });

  it("accepts a live build's own ad network ids", () => {
    expect(readBuildSettings(ownIds, release)).toMatchObject({
      unityGameId: '4812345',
      fanInterstitialId: '4812345678901234_3333333333333333',
    });
  });

  it('refuses Audience Network test mode, which is for debug builds', () => {
    expect(() =>
      readBuildSettings({ ...ownIds, EXPO_PUBLIC_FAN_TEST_MODE: 'true' }, release),
    ).toThrow(/^EXPO_PUBLIC_FAN_TEST_MODE must be false in a release Android build/);
    expect(
      readBuildSettings({ ...ownIds, EXPO_PUBLIC_FAN_TEST_MODE: 'false' }, release).fanTestMode,
    ).toBe(false);
  });

  // The ads mode is left at its default, "test", which is why the placeholder ids are accepted
  // here.
  it('accepts https origins, the ad settings following the catalogue', () => {
    const settings = readBuildSettings({ EXPO_PUBLIC_CATALOGUE_ORIGIN: https }, release);
    expect([settings.catalogueOrigin, settings.adSettingsOrigin]).toEqual([https, https]);
  });
});

describe('isReleaseAndroidBuild', () => {
  const production = { NODE_ENV: 'production' };
  // NODE_ENV decides first: anything but "production" is false whatever the arguments. After that,
  // naming no platform counts as including Android, and only a command whose named platforms are
  // all "web" is false. For example, "-p web -p android" collects web and android and gives true,
  // while "--platform=web" collects web alone and gives false.
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['a release run', production, ['expo', 'run:android', '--variant', 'release'], true],
    [
      "a release Gradle build's bundle",
      production,
      ['expo', 'export:embed', '--platform', 'android', '--dev', 'false'],
      true,
    ],
    ['a production config', production, ['expo', 'config', '--json'], true],
    ['an export of every platform', production, ['expo', 'export'], true],
    [
      'an export for Android and the web',
      production,
      ['expo', 'export', '-p', 'web', '-p', 'android'],
      true,
    ],
    ['a web export', production, ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], false],
    ['a web export, joined flag', production, ['expo', 'export', '--platform=web'], false],
    ['a debug run', { NODE_ENV: 'development' }, ['expo', 'run:android'], false],
    ['a test run', { NODE_ENV: 'test' }, ['jest'], false],
  ])('%s is a release Android build: %s', (_what, env, argv, release) => {
    expect(isReleaseAndroidBuild(env, argv)).toBe(release);
  });
});

describe('readAndroidVersionCode', () => {
  // An empty string counts as unset and gives 1; the last row is the inclusive upper limit.
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['42', 42],
    ['2100000000', 2_100_000_000],
  ])('reads %p as %p', (value, code) => {
    expect(readAndroidVersionCode({ EXPO_PUBLIC_ANDROID_VERSION_CODE: value })).toBe(code);
  });

  // "0" and "2100000001" are whole numbers just outside the range. The others fail the digits-only
  // test that runs before conversion; Number alone would read "1e3" as 1000 and " 7" as 7.
  it.each([['0'], ['-3'], ['1.5'], ['1e3'], ['2100000001'], [' 7']])('refuses %p', (value) => {
    expect(() => readAndroidVersionCode({ EXPO_PUBLIC_ANDROID_VERSION_CODE: value })).toThrow(
      /^EXPO_PUBLIC_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000; got/,
    );
  });
});
