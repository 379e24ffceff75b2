/*
 * Runs the ad facade and the tap gate against a scripted test network and checks what they did,
 * and in what order. A test pushes outcomes into the network's script, calls the facade or the
 * gate, and moves the fake clock so that the answers arrive. Requests, log lines and actions all
 * land in one timeline, so a comparison covers their order as well as their presence. Pacing lives
 * in static fields of AdsManager; tests that set none rely on the counter and both intervals
 * standing at 5.
 */
import type { AdEventValue, InterstitialAdResult } from '../platform/audience_network';
import { testAdNetwork } from '../platform/test_ads/test_ad_network';
import type { UnityShowScript } from '../platform/test_ads/test_ad_network';
import { AdsManager } from './ads';
import { interstitialGate, interstitialGateAsync } from './gate';
import { nativeSeparatorHoldsAd } from './pacing';

// The test network's answers need the clock to move, so with fake timers a test decides exactly
// when an outcome arrives and can look at the state before it.
jest.useFakeTimers();

/** One ordered record of requests, developer-log lines, console lines and actions. */
let timeline: string[];
let stopJournal: () => void;

// The three sinks read the timeline variable when they are called, so the fresh array assigned
// here is the one they fill. The prefixes console, dev and request keep the sources apart.
beforeEach(() => {
  timeline = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => timeline.push(`console ${text}`));
  jest.spyOn(console, 'debug').mockImplementation((text: string) => timeline.push(`dev ${text}`));
  stopJournal = testAdNetwork.listenJournal((entry) => timeline.push(`request ${entry}`));
});

// Without the unsubscribe, the listener of an earlier test would stay on the journal and record
// the next test's requests a second time.
afterEach(() => {
  stopJournal();
  jest.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers. Chained steps need that: a completion
 * first awaits its reload request and only then runs the action.
 */
const settle = () => jest.advanceTimersByTimeAsync(5_000);

/** Lets the test network answer `request`, then waits for it. */
async function answered(request: Promise<void>): Promise<void> {
  // The clock has to move before the await. Under fake timers nothing else advances it, so
  // awaiting first would hang on a request that waits for a timer.
  await settle();
  await request;
}

/** Mark of an action in the timeline. */
const action = (name: string) => () => {
  timeline.push(`action ${name}`);
};

/**
 * Brings the facade to the state where a failed Unity show has a fallback. The timeline is then
 * emptied in place, so a case's expected lines start at its own first request and the preparing
 * load is not counted.
 */
async function facebookInterstitialReady(): Promise<void> {
  await answered(AdsManager.loadFacebookInterstitialAd());
  expect(AdsManager.isInterstitialAdLoaded).toBe(true);
  timeline.length = 0;
}

describe('showUnityInt outcomes', () => {
  // The load request resolves before the ad has loaded, which is why the action runs between the
  // reload request and its Load Complete line. On failure the Facebook step comes first, then the
  // reload, then the action.
  it.each<[string, UnityShowScript, boolean, string[]]>([
    [
      'completed',
      'completed',
      false,
      [
        'request unity.show Interstitial_Android',
        'console Video Ad Interstitial_Android started',
        'request unity.load Interstitial_Android',
        'action tap',
        'dev onCompleted',
        'console Video Ad Interstitial_Android completed',
        'console Load Complete Interstitial_Android',
      ],
    ],
    [
      'skipped',
      'skipped',
      false,
      [
        'request unity.show Interstitial_Android',
        'console Video Ad Interstitial_Android started',
        'request unity.load Interstitial_Android',
        'action tap',
        'dev onskipped',
        'console Video Ad Interstitial_Android skipped',
        'console Load Complete Interstitial_Android',
      ],
    ],
    [
      'failed, no Facebook interstitial ready',
      'failed',
      false,
      [
        'request unity.show Interstitial_Android',
        'dev Interstial Ad not yet loaded!',
        'request fb.interstitial.load',
        'request unity.load Interstitial_Android',
        'action tap',
        'dev onFailed',
        'console Video Ad Interstitial_Android failed: internalError Test network: show failed',
      ],
    ],
    [
      'failed, Facebook interstitial ready',
      'failed',
      true,
      [
        'request unity.show Interstitial_Android',
        'request fb.interstitial.show',
        'request unity.load Interstitial_Android',
        'action tap',
        'dev onFailed',
        'console Video Ad Interstitial_Android failed: internalError Test network: show failed',
      ],
    ],
  ])('%s: steps run in order', async (_name, outcome, facebookReady, expected) => {
    if (facebookReady) await facebookInterstitialReady();
    testAdNetwork.script.unityShow.push(outcome);

    await answered(AdsManager.showUnityInt(action('tap')));

    // Only the start of the timeline is compared, because answers to the loads may still follow
    // the listed lines.
    expect(timeline.slice(0, expected.length)).toEqual(expected);
    // This looks at the whole timeline, so it also catches an action that runs again after the
    // compared part.
    expect(timeline.filter((line) => line === 'action tap')).toHaveLength(1);
  });

  it('failure without a ready Facebook interstitial shows no full-screen ad', async () => {
    // With the ready flag false, the fallback takes the load branch of showInterstitialAd. A load
    // that succeeds later only raises the flag; nothing shows the ad.
    testAdNetwork.script.unityShow.push('failed');
    await answered(AdsManager.showUnityInt(action('tap')));
    expect(timeline).not.toContain('request fb.interstitial.show');
    expect(testAdNetwork.getOverlay()).toEqual({ unity: null, facebook: false });
  });

  it('failure with a ready Facebook interstitial runs the action while it is still open', async () => {
    await facebookInterstitialReady();
    testAdNetwork.script.unityShow.push('failed');
    await answered(AdsManager.showUnityInt(action('tap')));
    expect(timeline).toContain('action tap');
    // The failure steps await the request to show, not the dismissal. Nothing in this test closes
    // the ad, so it is still open after the action has run.
    expect(testAdNetwork.getOverlay().facebook).toBe(true);
  });

  // The exact comparison also proves that no reload is requested: a show without an outcome stays
  // pending and none of its closing steps run.
  it('started and clicked do not run the action', async () => {
    testAdNetwork.script.unityShow.push('never');
    await answered(AdsManager.showUnityInt(action('tap')));
    expect(timeline).toEqual([
      'request unity.show Interstitial_Android',
      'console Video Ad Interstitial_Android started',
      'console Video Ad Interstitial_Android click',
    ]);
  });

  // Both rows are needed. If the second report were treated as a real failure, it would request a
  // Facebook load in the first row and a Facebook show in the second.
  it.each([
    ['no Facebook interstitial ready', false],
    ['a Facebook interstitial ready', true],
  ])(
    'a show reported twice (%s) runs its steps once and only logs the second outcome',
    async (_, facebookReady) => {
      if (facebookReady) await facebookInterstitialReady();
      testAdNetwork.script.unityShow.push('twice');
      await answered(AdsManager.showUnityInt(action('tap')));
      expect(timeline).toContain('console Video Ad Interstitial_Android completed');
      expect(timeline).toContain(
        'console Video Ad Interstitial_Android failed: internalError Test network: reported twice',
      );
      expect(timeline.filter((line) => line === 'action tap')).toHaveLength(1);
      expect(
        timeline.filter((line) => line === 'request unity.load Interstitial_Android'),
      ).toHaveLength(1);
      // The prefix matches both a load and a show, so this one check serves both rows.
      expect(timeline.filter((line) => line.startsWith('request fb.'))).toEqual([]);
      expect(timeline).not.toContain('dev onFailed');
      expect(testAdNetwork.getOverlay()).toEqual({ unity: null, facebook: false });
    },
  );

  it('a rejecting action does not stop the log lines', async () => {
    testAdNetwork.script.unityShow.push('completed');
    // The action is started but not awaited by the completion steps, so its rejection is logged on
    // its own and cannot hold back the lines after it.
    await answered(AdsManager.showUnityInt(() => Promise.reject(new Error('no browser'))));
    expect(timeline).toContain('dev onCompleted');
    expect(timeline).toContain('dev gated action failed: no browser');
  });
});

describe('overlapping Unity shows', () => {
  const actions = () => timeline.filter((line) => line.startsWith('action '));
  const reloads = () =>
    timeline.filter((line) => line === 'request unity.load Interstitial_Android');
  /**
   * Each action that ran, with the developer-log line of the outcome that ran it: an outcome
   * writes its line right after the action.
   */
  const settled = () =>
    timeline.flatMap((line, i) =>
      line.startsWith('action ') ? [`${line}: ${timeline[i + 1]}`] : [],
    );

  // The expected order is that of the outcomes, not of the requests. In the second row the failure
  // arrives before the skip, so action two runs first.
  it.each<[string, UnityShowScript, UnityShowScript, string[]]>([
    [
      'both complete',
      'completed',
      'completed',
      ['action one: dev onCompleted', 'action two: dev onCompleted'],
    ],
    [
      'the first is skipped, the second fails sooner',
      'skipped',
      'failed',
      ['action two: dev onFailed', 'action one: dev onskipped'],
    ],
    [
      'the first fails, the second completes',
      'failed',
      'completed',
      ['action one: dev onFailed', 'action two: dev onCompleted'],
    ],
    [
      'the first reports twice',
      'twice',
      'completed',
      ['action one: dev onCompleted', 'action two: dev onCompleted'],
    ],
    ['the first never reports', 'never', 'completed', ['action two: dev onCompleted']],
  ])(
    '%s: each show runs its own action once, from its own outcome',
    async (_name, first, second, expected) => {
      testAdNetwork.script.unityShow.push(first, second);
      // Both shows are requested before the clock moves, so they are pending together and each
      // outcome must find its own action by show id.
      const shows = [
        AdsManager.showUnityInt(action('one')),
        AdsManager.showUnityInt(action('two')),
      ];
      await settle();
      await Promise.all(shows);

      expect(settled()).toEqual(expected);
      // One reload per outcome; a second report of a show settles nothing.
      expect(reloads()).toHaveLength(expected.length);
    },
  );

  it('the gate with int_count 1: a tap while the first ad shows is refused at once, the first waits for its video', async () => {
    // The counter starts at 1 with interval 1, so each tap lands on a multiple and asks for an ad.
    // Two taps take it from 1 to 3, the value checked at the end.
    AdsManager.applyPacing({ nativeAdInterval: 5n, interstitialInterval: 1n });
    await answered(AdsManager.loadUnityInt());
    interstitialGate(action('first tap'));
    await jest.advanceTimersByTimeAsync(1_000); // the first ad is on screen
    interstitialGate(action('second tap'));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(settled()).toEqual(['action second tap: dev onFailed']);
    expect(timeline).toContain(
      'console Video Ad Interstitial_Android failed: alreadyShowing Test network: an ad is showing',
    );
    // The refused show ran its fallback, but with no Facebook interstitial ready that only
    // requests a load, so the first video is still on screen.
    expect(testAdNetwork.getOverlay().unity).not.toBeNull();
    await settle();

    // Two requests show that the refusal came from the network; the gate itself does not hold back
    // a tap while an ad is showing.
    expect(
      timeline.filter((line) => line === 'request unity.show Interstitial_Android'),
    ).toHaveLength(2);
    expect(settled()).toEqual([
      'action second tap: dev onFailed',
      'action first tap: dev onCompleted',
    ]);
    expect(AdsManager.gateCounter).toBe(3n);
  });

  it('a show whose request fails takes no outcome of another show', async () => {
    testAdNetwork.script.unityShow.push('completed', 'rejected', 'completed');
    const first = AdsManager.showUnityInt(action('one'));
    // The assertion is created now and awaited later, so the rejection already has a handler when
    // the clock moves and is not reported as unhandled.
    const second = expect(AdsManager.showUnityInt(action('two'))).rejects.toThrow(
      'Test network: show request failed',
    );
    await answered(first);
    await second;
    await answered(AdsManager.showUnityInt(action('three')));

    // The failed request drops its pending entry and rethrows, so action two never runs, and the
    // shows before and after it keep their own actions.
    expect(actions()).toEqual(['action one', 'action three']);
  });
});

describe('Unity loads', () => {
  it.each([
    ['loaded', 'console Load Complete Rewarded_Android'],
    ['fail', 'console Load Failed Rewarded_Android: noFill Test network: no fill'],
  ] as const)('%s: one request, one console line', async (outcome, line) => {
    testAdNetwork.script.unityLoad.push(outcome);
    await answered(AdsManager.loadUnityRewardedAd());
    // The exact comparison also shows that a failed load is not requested again.
    expect(timeline).toEqual(['request unity.load Rewarded_Android', line]);
  });
});

describe('Facebook interstitial events', () => {
  // The last two columns are the ready flag right after the event and the number of reloads. Only
  // the boolean true under the key invalidated clears the flag; the text 'true', a missing key and
  // an error leave it alone.
  it.each<[string, InterstitialAdResult, AdEventValue, boolean, number]>([
    ['dismissed, invalidated true', 'dismissed', { invalidated: true }, false, 1],
    ['dismissed, invalidated false', 'dismissed', { invalidated: false }, true, 0],
    ['dismissed without the key', 'dismissed', {}, true, 0],
    ['dismissed, invalidated as text', 'dismissed', { invalidated: 'true' }, true, 0],
    ['error', 'error', { error_code: 1001 }, true, 0],
    ['displayed', 'displayed', null, true, 0],
  ])('%s', async (_name, result, value, flagAfter, reloads) => {
    await facebookInterstitialReady();
    testAdNetwork.emitInterstitialEvent(result, value);
    // Read before the clock moves: the listener has run and requested the reload, but no answer
    // has raised the flag again yet.
    expect(AdsManager.isInterstitialAdLoaded).toBe(flagAfter);
    expect(timeline.filter((line) => line === 'request fb.interstitial.load')).toHaveLength(
      reloads,
    );
    await settle();
    // The reload after an invalidating dismissal makes the flag true again.
    expect(AdsManager.isInterstitialAdLoaded).toBe(true);
  });

  it('showing alone keeps the flag', async () => {
    await facebookInterstitialReady();
    await answered(AdsManager.showInterstitialAd());
    expect(timeline[0]).toBe('request fb.interstitial.show');
    // The flag falls on an invalidating dismissal, not on the show itself.
    expect(AdsManager.isInterstitialAdLoaded).toBe(true);
  });

  it('loads that fail leave the flag false and are not retried', async () => {
    testAdNetwork.script.fbInterstitialLoad.push('error', 'platform-error');
    await answered(AdsManager.loadFacebookInterstitialAd());
    await answered(AdsManager.loadFacebookInterstitialAd());
    expect(AdsManager.isInterstitialAdLoaded).toBe(false);
    // Two calls give exactly two requests. Both calls also resolve, so neither kind of load
    // failure reaches the caller as a rejection.
    expect(timeline).toEqual(['request fb.interstitial.load', 'request fb.interstitial.load']);
  });
});

/**
 * Runs `taps` gated taps, each after the previous one's ad (if any) has finished, and says
 * which taps asked for the interstitial and which ran their action at once.
 */
async function gatedTaps(taps: number): Promise<{ showing: number[]; atOnce: number[] }> {
  const showing: number[] = [];
  const atOnce: number[] = [];
  for (let tap = 1; tap <= taps; tap += 1) {
    // The journal is cut at its length before the tap, so a show requested by an earlier tap is
    // not credited to this one.
    const before = testAdNetwork.journal.length;
    interstitialGate(action(`tap ${tap}`));
    if (testAdNetwork.journal.slice(before).includes('unity.show Interstitial_Android')) {
      showing.push(tap);
    }
    // Checked before the clock moves, so an action that waits for its ad is not counted as run at
    // once. Array includes compares whole entries, so tap 1 does not match tap 11.
    if (timeline.includes(`action tap ${tap}`)) atOnce.push(tap);
    await settle();
  }
  return { showing, atOnce };
}

describe('interstitial gate', () => {
  // A tap shows the ad when the counter it finds is a multiple of the interval. From 5 with
  // interval 5, taps 1, 6 and 11 find 5, 10 and 15. From -2 with interval -2, taps 1, 3 and 5 find
  // -2, 0 and 2. Interval 0 shows none.
  it.each<[string, bigint | null, number[]]>([
    ['start values', null, [1, 6, 11]],
    ['int_count 3', 3n, [1, 4, 7, 10]],
    ['int_count 1', 1n, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['int_count -2', -2n, [1, 3, 5, 7, 9, 11]],
    ['int_count 0', 0n, []],
  ])(
    '%s: only the expected taps show the ad, every action runs once',
    async (_name, interval, expected) => {
      if (interval !== null) {
        AdsManager.applyPacing({ nativeAdInterval: 5n, interstitialInterval: interval });
      }
      testAdNetwork.script.unityShow.push(...Array<UnityShowScript>(12).fill('completed'));

      const { showing, atOnce } = await gatedTaps(12);

      expect(showing).toEqual(expected);
      // Merged and sorted, the two lists must give 1 to 12, so no tap is missing and none is in
      // both.
      expect([...showing, ...atOnce].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 12 }, (_, i) => i + 1),
      );
      // The counter starts at the interval and gains one per tap, with or without an ad: -2 ends
      // at 10. The ?? operator keeps an interval of 0, which ends at 12.
      expect(AdsManager.gateCounter).toBe((interval ?? 5n) + 12n);
      for (let tap = 1; tap <= 12; tap += 1) {
        expect(timeline.filter((line) => line === `action tap ${tap}`)).toHaveLength(1);
      }
    },
  );

  it('new ad settings start the count over, so the next tap shows the ad', () => {
    interstitialGate(() => {});
    interstitialGate(() => {});
    AdsManager.applyPacing({ nativeAdInterval: 2n, interstitialInterval: 4n });
    expect([AdsManager.nativeAdInterval, AdsManager.interstitialInterval]).toEqual([2n, 4n]);
    // The two taps had moved the counter from 5 to 7; the new settings replace it with the new
    // interval instead of carrying the count on.
    expect(AdsManager.gateCounter).toBe(4n);
  });

  // The counter goes from 5 to 6 within the call, while the action still waits for the ad's
  // outcome.
  it('an ad tap is counted before its action runs', () => {
    testAdNetwork.script.unityShow.push('completed');
    interstitialGate(action('home'));
    expect(AdsManager.gateCounter).toBe(6n);
    expect(timeline).not.toContain('action home');
  });

  it('the four screens share one counter', async () => {
    AdsManager.interstitialInterval = 3n;
    // The taps find 3, 4, 5 and 6, so the first and the fourth show an ad, and the counter ends at
    // 7.
    AdsManager.gateCounter = 3n;
    testAdNetwork.script.unityShow.push('completed', 'completed');
    const shows = () => testAdNetwork.journal.filter((e) => e.startsWith('unity.show')).length;

    interstitialGate(action('open install'));
    expect(shows()).toBe(1);
    await settle();
    interstitialGate(action('open download'));
    interstitialGate(action('open file list'));
    expect(shows()).toBe(1);
    // This await returns without the clock moving: on the ad path the async gate does not wait for
    // the ad to end.
    await interstitialGateAsync(async () => {
      timeline.push('action hand off file');
    });
    expect(shows()).toBe(2);
    await settle();

    expect(timeline.filter((line) => line.startsWith('action'))).toEqual([
      'action open install',
      'action open download',
      'action open file list',
      'action hand off file',
    ]);
    expect(AdsManager.gateCounter).toBe(7n);
  });

  it('counter wraps as a signed 64-bit number', () => {
    AdsManager.interstitialInterval = 0n;
    // The largest signed 64-bit value plus one becomes the smallest. Interval 0 keeps the ad out,
    // so the tap takes the direct path.
    AdsManager.gateCounter = 2n ** 63n - 1n;
    interstitialGate(action('tap'));
    expect(AdsManager.gateCounter).toBe(-(2n ** 63n));
  });
});

describe('file list gate', () => {
  it('a rejected hand-off is not counted; the next tap decides on the same value', async () => {
    AdsManager.interstitialInterval = 3n;
    // 2 is not a multiple of 3, so the hand-off runs directly. That path counts only after the
    // hand-off succeeds: the rejection leaves 2, and the second tap finds 2 again and moves it to
    // 3.
    AdsManager.gateCounter = 2n;

    await expect(
      interstitialGateAsync(() => Promise.reject(new Error('no app took it'))),
    ).resolves.toBeUndefined();
    expect(AdsManager.gateCounter).toBe(2n);
    expect(timeline).toContain('dev gated action failed: no app took it');

    await interstitialGateAsync(async () => {
      timeline.push('action second');
    });
    expect(timeline).toContain('action second');
    expect(testAdNetwork.journal).not.toContain('unity.show Interstitial_Android');
    expect(AdsManager.gateCounter).toBe(3n);
  });

  it('two hand-offs in flight decide on the same value and both count when done', async () => {
    AdsManager.interstitialInterval = 3n;
    AdsManager.gateCounter = 4n;
    const finish: (() => void)[] = [];
    // Each hand-off stays open until the test calls its stored resolver, which keeps both in
    // flight at the same time.
    const handOff = () =>
      new Promise<void>((resolve) => {
        finish.push(resolve);
      });

    const first = interstitialGateAsync(handOff);
    const second = interstitialGateAsync(handOff);
    expect(finish).toHaveLength(2);
    expect(AdsManager.gateCounter).toBe(4n);

    finish.forEach((resolve) => resolve());
    await Promise.all([first, second]);
    // Each finished hand-off adds one to the counter as it then stands, not to the 4 it decided
    // on; otherwise the result would be 5.
    expect(AdsManager.gateCounter).toBe(6n);
    expect(testAdNetwork.journal).not.toContain('unity.show Interstitial_Android');
  });

  it('the ad path counts at once and hands off from the ad callback', async () => {
    testAdNetwork.script.unityShow.push('skipped');
    let handedOff = false;
    await interstitialGateAsync(async () => {
      handedOff = true;
    });
    expect(AdsManager.gateCounter).toBe(6n);
    expect(handedOff).toBe(false);
    await settle();
    expect(handedOff).toBe(true);
  });
});

describe('native spacing', () => {
  // Collects the zero-based item indexes that the spacing rule accepts. The rule reads the spacing
  // from AdsManager, so it must be set before this is called.
  const separatorsWithAd = (count: number) =>
    Array.from({ length: count }, (_, j) => j).filter((j) => nativeSeparatorHoldsAd(j));

  // Index 0 fits any spacing but 0, so a block follows the first item. The sign makes no
  // difference, and 0 turns the blocks off.
  it.each<[bigint, number[]]>([
    [5n, [0, 5, 10]],
    [-5n, [0, 5, 10]],
    [1n, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [0n, []],
  ])('spacing %p over 12 entries: native blocks after items %p', (spacing, expected) => {
    AdsManager.nativeAdInterval = spacing;
    expect(separatorsWithAd(12)).toEqual(expected);
  });
});
