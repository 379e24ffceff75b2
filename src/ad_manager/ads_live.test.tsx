/*
 * Runs the ad manager and the interstitial gate as a live build in which the native ad modules are
 * absent, or in which the Unity one rejects a request. loadLiveBuild requires the modules in an
 * isolated registry with settings and expo mocked, and the two builds it makes are shared by the
 * tests, so resetForTests has to put the ad state back before each one. Console and developer logs
 * go into one lines array, which the tests compare in order to pin down which step ran first.
 * Timers are fake, so outcomes that arrive by timer show up once a test advances the clock.
 */
import { act, render } from '@testing-library/react-native';

import { createLiveAudienceNetwork } from '../platform/live_ads/live_audience_network';
import { UNITY_ADS_MODULE, type UnityAdsNativeModule } from '../platform/live_ads/contract';
import { loadedAsLiveBuild } from '../test_support/live_build';

jest.useFakeTimers();

/**
 * A typeof import loads nothing at run time, so naming these modules here does not evaluate them
 * before the mocks in loadLiveBuild are in place.
 */
type AdsModule = typeof import('./ads') & typeof import('./gate');
type NetworksModule = typeof import('../platform/ad_networks');

let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => lines.push(`console ${text}`));
  jest.spyOn(console, 'debug').mockImplementation((text: string) => lines.push(`dev ${text}`));
});

afterEach(() => jest.restoreAllMocks());

/** The ad manager of a live build with the given Unity module, and no other native ad module. */
function loadLiveBuild(unity: UnityAdsNativeModule | null): AdsModule & NetworksModule {
  let loaded: (AdsModule & NetworksModule) | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so the factories can use the unity argument; they
    // must be registered before the requireActual calls below load the modules that import them.
    jest.doMock('../settings/settings', () => {
      const { defaultSettings } = jest.requireActual('../settings/build_settings');
      return { settings: { ...defaultSettings, adsMode: 'live' } };
    });
    jest.doMock('expo', () => ({
      ...jest.requireActual('expo'),
      requireOptionalNativeModule: (name: string) => (name === UNITY_ADS_MODULE ? unity : null),
    }));
    // One registry serves all three modules, so the gate acts on the same AdsManager object that
    // the tests reset and inspect.
    loaded = loadedAsLiveBuild(() => ({
      ...jest.requireActual<NetworksModule>('../platform/ad_networks'),
      ...jest.requireActual<AdsModule>('./ads'),
      ...jest.requireActual<AdsModule>('./gate'),
    }));
  });
  if (loaded === undefined) throw new Error('live build did not load');
  return loaded;
}

/** What the Unity module of the second build rejects, set by each of its tests. */
let rejects: 'load' | 'show' = 'load';
const rejecting: UnityAdsNativeModule = {
  initialize: () => Promise.resolve(),
  // Reads rejects at call time, which lets one loaded build serve both the load test and the show
  // test.
  load: () => (rejects === 'load' ? Promise.reject(new Error('no activity')) : Promise.resolve()),
  show: () =>
    rejects === 'show' ? Promise.reject(new Error('activity is gone')) : Promise.resolve(),
  // Listeners are dropped, so no event ever arrives and the rejected promise is the sole sign of
  // failure.
  addListener: () => ({ remove: () => {} }),
};

// Loaded once, before any test: a cold module load can take longer than a test may.
const builds = { withoutModules: loadLiveBuild(null), rejecting: loadLiveBuild(rejecting) };

beforeEach(() => Object.values(builds).forEach((build) => build.AdsManager.resetForTests()));

// A test that fails half-way must not leave its callbacks to the next one.
afterEach(() => jest.clearAllTimers());

/** A live build from its start-up state. */
function liveBuild(unity: 'none' | 'load' | 'show' = 'none'): AdsModule & NetworksModule {
  if (unity === 'none') return builds.withoutModules;
  rejects = unity;
  return builds.rejecting;
}

/** One gated tap in a live build, from a fresh start; gives how often its action ran. */
async function gatedTap(live: AdsModule & NetworksModule): Promise<number> {
  live.AdsManager.resetForTests();
  let runs = 0;
  live.interstitialGate(() => {
    runs += 1;
    lines.push('action');
  });
  await jest.advanceTimersByTimeAsync(100);
  return runs;
}

const UNITY = 'The Unity Ads SDK is not in this build';
const FACEBOOK = 'The Facebook Audience Network SDK is not in this build';

describe('live build without the native ad modules', () => {
  it('answers every request through its failure path', async () => {
    const live = liveBuild();
    const initFailed = jest.fn();
    const initDone = live.unityAds.initialize({
      gameId: '1234567',
      testMode: false,
      firebaseTestLabMode: 'disableAds',
      onComplete: () => lines.push('init complete'),
      onFailed: initFailed,
    });
    // The missing SDK is reported through onFailed while the promise itself still resolves, so
    // awaiting it does not throw.
    await expect(initDone).resolves.toBeUndefined();
    await expect(
      live.audienceNetwork.init({
        testingId: null,
        iOSAdvertiserTrackingEnabled: 'false',
        testMode: false,
      }),
    ).resolves.toBe(false);

    await live.AdsManager.loadUnityInt();
    await live.AdsManager.loadUnityRewardedAd();
    await live.AdsManager.loadFacebookInterstitialAd();
    await jest.advanceTimersByTimeAsync(100);

    expect(initFailed).toHaveBeenCalledWith('internalError', UNITY);
    // Just the two Unity loads leave a line: the Facebook request fails silently, and the absence
    // of 'init complete' shows that onComplete did not run.
    expect(lines).toEqual([
      `console Load Failed Interstitial_Android: initializeFailed ${UNITY}`,
      `console Load Failed Rewarded_Android: initializeFailed ${UNITY}`,
    ]);
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(false);
  });

  it('a gated tap still runs its action, after the fallback steps', async () => {
    expect(await gatedTap(liveBuild())).toBe(1);
    // The failed show comes back through the ad callbacks: no Facebook ad is ready, the action
    // runs, the failure is logged, and the reload then fails in turn. The error name depends on
    // the request: notInitialized for a show, initializeFailed for a load.
    expect(lines).toEqual([
      'dev Interstial Ad not yet loaded!',
      'action',
      'dev onFailed',
      `console Video Ad Interstitial_Android failed: notInitialized ${UNITY}`,
      `console Load Failed Interstitial_Android: initializeFailed ${UNITY}`,
    ]);
  });

  it('renders no overlay host, and the native view reports an error', async () => {
    const live = liveBuild();
    const Host = live.AdOverlayHost;
    expect(render(<Host />).toJSON()).toBeNull();

    const { NativeAdView, BannerView } = createLiveAudienceNetwork(null, null);
    const listener = jest.fn();
    render(
      <>
        <BannerView placementId="b" width={320} height={50} keepAlive />
        <NativeAdView
          placementId="n"
          adType="nativeAd"
          bannerAdHeight={50}
          height={250}
          keepExpandedWhileLoading
          expandAnimationDuration={0}
          keepAlive
          backgroundColor="#FFFFFF"
          titleColor="#000000"
          descriptionColor="#000000"
          buttonColor="#000000"
          buttonTitleColor="#FFFFFF"
          buttonBorderColor="#FFFFFF"
          isMediaCover={false}
          listener={listener}
        />
      </>,
    );
    // The view reports its error after the render, so the clock is advanced inside act to let
    // React apply any update that comes with it.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(listener).toHaveBeenCalledWith('error', { error_message: FACEBOOK });
  });
});

describe('live build with a Unity module that rejects a request', () => {
  it('reports a rejected load through the failure callback', async () => {
    const live = liveBuild('load');
    await live.AdsManager.loadUnityInt();
    expect(lines).toEqual([`console Load Failed Interstitial_Android: internalError no activity`]);
  });

  it('a gated tap whose show raises logs the request failure and runs its action, with no fallback', async () => {
    const live = liveBuild('show');
    expect(await gatedTap(live)).toBe(1);
    expect(lines).toEqual([
      'console Video Ad Interstitial_Android show request failed: activity is gone',
      'action',
    ]);
    // After the reset the counter equals the interval, so 5 mod 5 is 0 and the tap asks for an ad;
    // the tap is counted in the same turn, giving 6 even though the show failed.
    expect(live.AdsManager.gateCounter).toBe(6n);
  });
});
