import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';

import {
  FakeAudienceNetworkModule,
  FakeUnityAdsModule,
  fakeAudienceViews,
  type NativeViewScript,
} from '../platform/live_ads/fake_native_modules';
import { loadedAsLiveBuild } from '../test_support/live_build';

jest.useFakeTimers();

type AdsModule = typeof import('./ads') & typeof import('./gate');
type StartUpModule = typeof import('../start_up');
type NetworksModule = typeof import('../platform/ad_networks');

const INTERSTITIAL = '1000000000000001_2000000000000003';
const NATIVE = '1000000000000001_2000000000000002';

let lines: string[];
let unity: FakeUnityAdsModule;
let facebook: FakeAudienceNetworkModule;
let nativeScript: NativeViewScript;

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => lines.push(`console ${text}`));
  jest.spyOn(console, 'debug').mockImplementation((text: string) => lines.push(`dev ${text}`));
  unity = new FakeUnityAdsModule();
  facebook = new FakeAudienceNetworkModule();
  nativeScript = 'fill';
});

/** A live build whose native modules are the fakes, found by name as the app finds them. */
function liveBuild(): AdsModule & StartUpModule & NetworksModule {
  let loaded: (AdsModule & StartUpModule & NetworksModule) | undefined;
  const modules: Record<string, unknown> = {
    QuorvelUnityAds: unity,
    QuorvelAudienceNetwork: facebook,
  };
  const views = fakeAudienceViews(() => nativeScript);
  jest.isolateModules(() => {
    // One React for the modules and the renderer, as a bundle has: hooks need it.
    jest.doMock('react', () => React);
    jest.doMock('../settings/settings', () => {
      const { defaultSettings } = jest.requireActual('../settings/build_settings');
      return { settings: { ...defaultSettings, adsMode: 'live' } };
    });
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => modules[name] ?? null,
      requireNativeView: (module: string, view: string) =>
        module === 'QuorvelAudienceNetwork' && view === 'BannerView' ? views.banner : views.native,
    }));
    loaded = loadedAsLiveBuild(() => ({
      ...jest.requireActual<NetworksModule>('../platform/ad_networks'),
      ...jest.requireActual<StartUpModule>('../start_up'),
      ...jest.requireActual<AdsModule>('./ads'),
      ...jest.requireActual<AdsModule>('./gate'),
    }));
  });
  if (loaded === undefined) throw new Error('live build did not load');
  return loaded;
}

const settle = () => jest.advanceTimersByTimeAsync(100);

describe('start-up against the SDK modules', () => {
  it.each([
    ['complete' as const, 'console Initialization Complete'],
    [
      { error: 'invalidArgument' as const, message: 'Game ID is invalid' },
      'console Initialization Failed: invalidArgument Game ID is invalid',
    ],
  ])(
    'initialises Unity Ads (%j), then Audience Network, then shows the root',
    async (init, line) => {
      const live = liveBuild();
      unity.initScript = init;
      facebook.initResult = false;
      const done = live.runStartUp({
        bind: () => lines.push('bind'),
        networks: { unityAds: live.unityAds, audienceNetwork: live.audienceNetwork },
        gameId: '1234567',
        testMode: true,
        showRoot: () => lines.push('root'),
      });
      await settle();
      await done;

      expect(unity.requests).toEqual(['initialize 1234567 testMode=true disableAds']);
      expect(facebook.requests).toEqual(['init null false']);
      expect(lines).toEqual(['bind', 'root', line]);
    },
  );
});

describe('full-screen ads against the SDK modules', () => {
  it.each([
    ['fill' as const, 'console Load Complete Interstitial_Android'],
    [
      { error: 'noFill' as const, message: 'No ads available' },
      'console Load Failed Interstitial_Android: noFill No ads available',
    ],
  ])('a Unity load answered %j gives its line and nothing else', async (script, line) => {
    const live = liveBuild();
    unity.loadScript = script;
    await live.AdsManager.loadUnityInt();
    await settle();
    expect(lines).toEqual([line]);
  });

  const video = (what: string) => `console Video Ad Interstitial_Android ${what}`;
  const reloaded = 'console Load Complete Interstitial_Android';

  it.each([
    [
      'complete' as const,
      [video('started'), 'action', 'dev onCompleted', video('completed'), reloaded],
    ],
    ['skip' as const, [video('started'), 'action', 'dev onskipped', video('skipped'), reloaded]],
    [
      'click-then-complete' as const,
      [video('started'), video('click'), 'action', 'dev onCompleted', video('completed'), reloaded],
    ],
  ])(
    'a gated tap whose video is shown (%s) runs its action once, then reloads',
    async (show, expected) => {
      const live = liveBuild();
      unity.showScript = show;
      live.interstitialGate(() => {
        lines.push('action');
      });
      await settle();

      expect(lines).toEqual(expected);
      expect(unity.requests).toEqual(['show Interstitial_Android', 'load Interstitial_Android']);
    },
  );

  it.each([
    [{ error: 'notReady' as const, message: 'Placement is not ready' }],
    ['no-activity' as const],
  ])(
    'a Unity show that fails (%j) with no Facebook interstitial ready asks for one and runs the action',
    async (show) => {
      const live = liveBuild();
      unity.showScript = show;
      live.interstitialGate(() => {
        lines.push('action');
      });
      await settle();

      const [error, message] =
        show === 'no-activity'
          ? ['invalidArgument', 'Activity must not be null']
          : [show.error, show.message];
      expect(lines).toEqual([
        'dev Interstial Ad not yet loaded!',
        'action',
        'dev onFailed',
        video(`failed: ${error} ${message}`),
        'dev ad loded...',
        reloaded,
      ]);
      expect(facebook.requests).toEqual([`loadInterstitialAd ${INTERSTITIAL}`]);
      expect(unity.requests).toEqual(['show Interstitial_Android', 'load Interstitial_Android']);
    },
  );

  it('a failed Unity show with a Facebook interstitial ready shows it; its invalidating dismissal loads the next', async () => {
    const live = liveBuild();
    await live.AdsManager.loadFacebookInterstitialAd();
    await settle();
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(true);
    lines.length = 0;

    unity.showScript = { error: 'videoPlayerError', message: 'Video player failed' };
    live.interstitialGate(() => {
      lines.push('action');
    });
    await settle();

    expect(lines).toEqual([
      'action',
      'dev onFailed',
      video('failed: videoPlayerError Video player failed'),
      reloaded,
      'dev ad loded...',
    ]);
    expect(facebook.requests).toEqual([
      `loadInterstitialAd ${INTERSTITIAL}`,
      'showInterstitialAd 0',
      `loadInterstitialAd ${INTERSTITIAL}`,
    ]);
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(true);
  });

  it('a Facebook interstitial that fails to load leaves the flag down and is not retried', async () => {
    const live = liveBuild();
    facebook.interstitial = 'no-fill';
    await live.AdsManager.loadFacebookInterstitialAd();
    await settle();
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(false);
    expect(facebook.requests).toEqual([`loadInterstitialAd ${INTERSTITIAL}`]);
    expect(lines).toEqual([]);
  });
});

describe('native ad view against the SDK module', () => {
  it.each([
    [
      'fill' as const,
      [
        `console Native Ad: loaded --> {"placement_id":"${NATIVE}","invalidated":false}`,
        `console Native Ad: impressionLogged --> {"placement_id":"${NATIVE}","invalidated":false}`,
      ],
    ],
    [
      'no-fill' as const,
      [
        `console Native Ad: error --> {"placement_id":"${NATIVE}","invalidated":false,"error_code":1001,"error_message":"No fill"}`,
      ],
    ],
  ])(
    'logs each event of a native ad that is %s, over the reserve text',
    async (script, expected) => {
      const live = liveBuild();
      nativeScript = script;
      render(live.AdsManager.showFacebookNativeAd());
      await act(settle);

      expect(
        screen.getByText('Reserve For Ads Space', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      // Read only while no ad covers it.
      expect(screen.queryByText('Reserve For Ads Space') === null).toBe(script === 'fill');
      expect(screen.getByTestId('fake-native-ad-view')).toHaveStyle({ height: 250 });
      expect(lines).toEqual(expected);
    },
  );
});
