/*
 * Drives start-up, the ad manager, the gate and the native ad view of a live build against
 * scripted fakes of the SDK modules. The app modules are loaded once; beforeEach makes fresh
 * fakes, and liveBuild() then builds new networks over them and resets the ad state, so a test has
 * to call it before it touches ads. A test sets a script on a fake, makes a request, lets settle()
 * run timers and promises, and compares two records: lines, the ordered log with the actions mixed
 * in, and requests, what reached the native side.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';

import {
  FakeAudienceNetworkModule,
  FakeUnityAdsModule,
  fakeAudienceViews,
  type NativeViewScript,
  type UnityShowScript,
} from '../platform/live_ads/fake_native_modules';
import type { AdNetworks } from '../platform/ad_networks';
import { loadedAsLiveBuild } from '../test_support/live_build';

jest.useFakeTimers();

type AdsModule = typeof import('./ads') & typeof import('./gate');
type StartUpModule = typeof import('../start_up');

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

type Loaded = AdsModule & StartUpModule & typeof import('../platform/live_ads/live_networks');

/**
 * Takes a function rather than a value because nativeScript is still unset when this line runs;
 * the views are made once and have to follow the script of whichever test is running.
 */
const views = fakeAudienceViews(() => nativeScript);

// Loaded once, before any test: a cold module load can take longer than a test may. The ad
// manager reaches the networks through the module below, which each test points at networks
// of its own, made as a live build makes them, so every test starts from a fresh SDK layer.
let networks: AdNetworks | undefined;
function current(): AdNetworks {
  // Throws until the first liveBuild() call; after that the latest networks stay in place until
  // another call replaces them.
  if (networks === undefined) throw new Error('no live build yet: call liveBuild() first');
  return networks;
}
/**
 * Runs while the file loads, before beforeEach has assigned unity and facebook, so whatever the
 * mocks take from a test must be read lazily. It also has to come after views and networks are
 * declared, since the mocks refer to both.
 */
const loaded = ((): Loaded => {
  let modules: Loaded | undefined;
  jest.isolateModules(() => {
    // One React for the modules and the renderer, as a bundle has: hooks need it.
    jest.doMock('react', () => React);
    jest.doMock('../settings/settings', () => {
      const { defaultSettings } = jest.requireActual('../settings/build_settings');
      return { settings: { ...defaultSettings, adsMode: 'live' } };
    });
    jest.doMock('expo', () => ({
      // The table is rebuilt on each lookup and so holds the current test's fakes; a name outside
      // it yields undefined, which ?? turns into the null that stands for a missing module.
      requireOptionalNativeModule: (name: string) =>
        ({ QuorvelUnityAds: unity, QuorvelAudienceNetwork: facebook })[name] ?? null,
      requireNativeView: (module: string, view: string) =>
        module === 'QuorvelAudienceNetwork' && view === 'BannerView' ? views.banner : views.native,
    }));
    jest.doMock('../platform/ad_networks', () => ({
      // Getters, because this mock is set up before any networks exist: a plain property would
      // call current() as soon as the module loads, and that would throw.
      get unityAds() {
        return current().unityAds;
      },
      get audienceNetwork() {
        return current().audienceNetwork;
      },
      get AdOverlayHost() {
        return current().AdOverlayHost;
      },
      resetAdNetworksForTests: () => current().resetForTests(),
    }));
    modules = loadedAsLiveBuild(() => ({
      ...jest.requireActual<Loaded>('../platform/live_ads/live_networks'),
      ...jest.requireActual<StartUpModule>('../start_up'),
      ...jest.requireActual<AdsModule>('./ads'),
      ...jest.requireActual<AdsModule>('./gate'),
    }));
  });
  if (modules === undefined) throw new Error('live build did not load');
  return modules;
})();

// A test that fails half-way must not leave its callbacks to the next one.
afterEach(() => jest.clearAllTimers());

/** A live build whose native modules are this test's fakes, found by name as the app finds them. */
function liveBuild(): Loaded & AdNetworks {
  // The networks are replaced before the reset, so anything the reset reaches through the mocked
  // module belongs to this test and not to the previous one.
  networks = loaded.liveAdNetworks();
  loaded.AdsManager.resetForTests();
  return { ...loaded, ...networks };
}

/**
 * The async variant lets promise callbacks run between timers, so chains such as show, outcome,
 * reload finish within one call.
 */
const settle = () => jest.advanceTimersByTimeAsync(100);
const video = (what: string) => `console Video Ad Interstitial_Android ${what}`;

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
        audienceNetworkTestMode: true,
        showRoot: () => lines.push('root'),
      });
      // The clock moves before done is awaited: with fake timers, awaiting first would hang if
      // start-up were waiting on a timer.
      await settle();
      await done;

      // The test passes no Test Lab mode, so the disableAds recorded here is supplied by start-up
      // itself.
      expect(unity.requests).toEqual(['initialize 1234567 testMode=true disableAds']);
      expect(facebook.requests).toEqual(['init null false testMode=true']);
      // The Unity line comes after 'root', so the root does not wait for that outcome, and neither
      // a failed Unity start nor a false result from Audience Network keeps it from showing.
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
    // Comparing the whole list, not just looking for the line, is what proves that nothing else
    // was logged.
    expect(lines).toEqual([line]);
  });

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

      // The action waits for the end of the video: 'started' and 'click' leave it alone, and it
      // runs just before the developer line of the outcome.
      expect(lines).toEqual(expected);
      expect(unity.requests).toEqual(['show Interstitial_Android', 'load Interstitial_Android']);
    },
  );

  it.each([
    [{ error: 'notReady' as const, message: 'Placement is not ready' }],
    [{ error: 'expired' as const, message: 'Ad has expired' }],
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

      // The 'no-activity' script carries no error of its own, so the pair expected from the module
      // is spelled out here; the other scripts bring theirs.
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
      // There is a load but no show: the Facebook ad asked for here is kept for a later failure,
      // and the user's action does not wait for it.
      expect(facebook.requests).toEqual([`loadInterstitialAd ${INTERSTITIAL}`]);
      expect(unity.requests).toEqual(['show Interstitial_Android', 'load Interstitial_Android']);
    },
  );

  it('a failed Unity show with a Facebook interstitial ready shows it; its invalidating dismissal loads the next', async () => {
    const live = liveBuild();
    await live.AdsManager.loadFacebookInterstitialAd();
    await settle();
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(true);
    // Empties the log of the preparing load, so the list below covers the tap alone.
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
    // The second load follows the dismissal of the shown ad, which cannot be used again; the flag
    // checked below is therefore up because of the new ad.
    expect(facebook.requests).toEqual([
      `loadInterstitialAd ${INTERSTITIAL}`,
      'showInterstitialAd 0',
      `loadInterstitialAd ${INTERSTITIAL}`,
    ]);
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(true);
  });

  it('a Facebook interstitial that expired before its show is dropped and loaded anew', async () => {
    const live = liveBuild();
    await live.AdsManager.loadFacebookInterstitialAd();
    await settle();
    facebook.expireInterstitial();
    lines.length = 0;

    unity.showScript = { error: 'notReady', message: 'Placement is not ready' };
    live.interstitialGate(() => {
      lines.push('action');
    });
    await settle();

    // The show request proves that the manager still took the ad for ready. It learns of the
    // expiry from the failed show and then asks for a replacement.
    expect(facebook.requests).toEqual([
      `loadInterstitialAd ${INTERSTITIAL}`,
      'showInterstitialAd 0',
      `loadInterstitialAd ${INTERSTITIAL}`,
    ]);
    expect(lines).toEqual([
      'action',
      'dev onFailed',
      video('failed: notReady Placement is not ready'),
      reloaded,
      'dev ad loded...',
    ]);
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(true);
  });

  it('a Facebook interstitial that fails to load leaves the flag down and is not retried', async () => {
    const live = liveBuild();
    facebook.interstitial = 'no-fill';
    await live.AdsManager.loadFacebookInterstitialAd();
    await settle();
    expect(live.AdsManager.isInterstitialAdLoaded).toBe(false);
    // One request after the clock has moved on means no retry was made in that time; the empty log
    // below shows that this failure is silent.
    expect(facebook.requests).toEqual([`loadInterstitialAd ${INTERSTITIAL}`]);
    expect(lines).toEqual([]);
  });
});

describe('Unity show outcomes against the SDK module', () => {
  const actions = () => lines.filter((line) => line.startsWith('action '));
  const unityLoads = () => unity.requests.filter((request) => request.startsWith('load '));

  /** Gated taps that each show the interstitial, the module answering each as its script says. */
  function tapsWithAds(live: AdsModule, scripts: UnityShowScript[], first = 1): void {
    // With an interval of 1 the remainder is 0 for whatever value the counter has, so every tap in
    // the list asks for an ad.
    live.AdsManager.applyPacing({ nativeAdInterval: 5n, interstitialInterval: 1n });
    scripts.forEach((script, i) => {
      // The script is overwritten on each pass of a synchronous loop, so the fake has to pick it
      // up within the same turn; otherwise the last script would answer every show.
      unity.showScript = script;
      live.interstitialGate(() => {
        lines.push(`action ${first + i}`);
      });
    });
  }

  /** Each action that ran, with the developer-log line of the outcome that ran it. */
  const settled = () =>
    lines.flatMap((line, i) => (line.startsWith('action ') ? [`${line}: ${lines[i + 1]}`] : []));

  // Expected entries are in order of outcome, not of tap: a second show refused at once settles
  // before the first has finished, so action 2 leads. A show that never reports leaves its action
  // unrun and has no entry.
  it.each<[string, UnityShowScript[], string[]]>([
    [
      'both complete',
      ['complete', 'complete'],
      ['action 1: dev onCompleted', 'action 2: dev onCompleted'],
    ],
    [
      'the first is skipped, the second is refused at once',
      ['skip', { error: 'alreadyShowing', message: 'An ad is already showing' }],
      ['action 2: dev onFailed', 'action 1: dev onskipped'],
    ],
    [
      'the first is reported twice',
      ['complete-then-fail', 'complete'],
      ['action 1: dev onCompleted', 'action 2: dev onCompleted'],
    ],
    [
      'three overlap',
      ['complete', 'skip', 'complete'],
      ['action 1: dev onCompleted', 'action 2: dev onskipped', 'action 3: dev onCompleted'],
    ],
    ['the first never reports', ['never', 'complete'], ['action 2: dev onCompleted']],
  ])(
    'overlapping shows (%s) each run their own action once, from their own outcome',
    async (_name, scripts, expected) => {
      const live = liveBuild();
      tapsWithAds(live, scripts);
      await settle();

      expect(settled()).toEqual(expected);
      // One reload per settled show: two outcomes give two loads, while the pair with a silent
      // first show gives one.
      expect(unityLoads()).toHaveLength(expected.length);
    },
  );

  it('one show reported twice runs its action once, reloads once and shows no fallback', async () => {
    const live = liveBuild();
    tapsWithAds(live, ['complete-then-fail']);
    await settle();

    expect(actions()).toEqual(['action 1']);
    expect(unityLoads()).toHaveLength(1);
    expect(facebook.requests).toEqual([]);
    // The second report is still logged, but it gets no further: no 'dev onFailed', no Facebook
    // request and no second run of the action.
    expect(lines).toContain(video('failed: internalError Reported after completion'));
    expect(lines).not.toContain('dev onFailed');
  });

  it.each([
    ['its own id', 0, ['action 2: dev onCompleted', 'action 1: dev onCompleted']],
    ['an id this run never gave', 1_000, ['action 2: dev onCompleted']],
  ])(
    'a late completion under %s settles only the show it names',
    async (_name, offset, expected) => {
      const live = liveBuild();
      tapsWithAds(live, ['never', 'complete']);
      await settle();
      const [first] = unity.showIds;
      expect(unity.showIds).toHaveLength(2);
      // Offset 0 names the silent first show, so action 1 runs after action 2. An offset of 1,000
      // matches neither recorded id, so action 1 stays unrun and the loads stay at one.
      unity.completeLate((first ?? NaN) + offset);
      await settle();

      expect(settled()).toEqual(expected);
      expect(unityLoads()).toHaveLength(expected.length);
    },
  );

  it('the ids of the shows of a run are all different', async () => {
    const live = liveBuild();
    tapsWithAds(live, ['complete', 'complete']);
    await settle();
    // A fresh start of the ad state does not start the ids over.
    liveBuild();
    // live shares its AdsManager with the build just made, so this tap goes through the new
    // networks, while the same fake keeps collecting ids. Three distinct ids mean that new
    // networks do not restart the numbering.
    tapsWithAds(live, ['complete']);
    await settle();
    expect(new Set(unity.showIds).size).toBe(3);
  });

  it('a show the module rejects runs its action at once and leaves the earlier show its outcome', async () => {
    const live = liveBuild();
    tapsWithAds(live, ['complete', 'reject']);
    await settle();

    // The rejected request's action runs as soon as it fails, before the video has ended.
    expect(actions()).toEqual(['action 2', 'action 1']);
    expect(lines).toContain(
      'console Video Ad Interstitial_Android show request failed: UnityAds.show threw',
    );
    // The single load belongs to the completed show; a rejected request runs its action but
    // triggers no reload.
    expect(unityLoads()).toHaveLength(1);

    // The next show is answered as usual.
    tapsWithAds(live, ['complete'], 3);
    await settle();
    expect(actions()).toEqual(['action 2', 'action 1', 'action 3']);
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
      // Set before the render, so the fake view finds this case's script when it asks for it.
      nativeScript = script;
      render(live.AdsManager.showFacebookNativeAd());
      await act(settle);

      // The reserve text stays mounted under a loaded ad but is hidden from accessibility then, so
      // the query has to include hidden elements to find it in both cases.
      expect(
        screen.getByText('Reserve For Ads Space', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      // Read only while no ad covers it.
      expect(screen.queryByText('Reserve For Ads Space') === null).toBe(script === 'fill');
      // The height is the same with and without an ad, so a failed load does not shift the layout
      // around the view.
      expect(screen.getByTestId('fake-native-ad-view')).toHaveStyle({ height: 250 });
      expect(lines).toEqual(expected);
    },
  );
});
