import { INIT_ANSWER_LIMIT_MS, runStartUp, type StartUpNetworks } from './start_up';

/** Networks whose answers the test releases by hand, recording every step. */
function scriptedNetworks(unity: 'complete' | 'fail' | 'raise', facebook: boolean | 'raise') {
  const steps: string[] = [];
  const release: Record<'unity' | 'facebook', () => void> = { unity: () => {}, facebook: () => {} };
  const networks: StartUpNetworks = {
    unityAds: {
      initialize: (request) =>
        new Promise<void>((resolve, reject) => {
          steps.push(`unity init ${request.gameId} test=${request.testMode}`);
          release.unity = () => {
            if (unity === 'raise') return reject(new Error('no bridge'));
            resolve();
            if (unity === 'complete') request.onComplete();
            else request.onFailed('INTERNAL_ERROR', 'bad id');
          };
        }),
    },
    audienceNetwork: {
      init: () =>
        new Promise<boolean | null>((resolve, reject) => {
          steps.push('facebook init');
          release.facebook = () =>
            facebook === 'raise' ? reject(new Error('platform')) : resolve(facebook);
        }),
    },
  };
  return { steps, release, networks };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it.each([
    ['complete', true, 'Initialization Complete'],
    ['fail', false, 'Initialization Failed: INTERNAL_ERROR bad id'],
    ['raise', 'raise', 'Initialization Failed: Error: no bridge'],
  ] as const)(
    'with Unity %s and Audience Network %s shows the root only after both answers',
    async (unity, facebook, line) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const { steps, release, networks } = scriptedNetworks(unity, facebook);
      const done = runStartUp({
        bind: () => steps.push('bind'),
        networks,
        gameId: '1234567',
        testMode: false,
        showRoot: () => steps.push('root'),
      });
      await settle();
      expect(steps).toEqual(['bind', 'unity init 1234567 test=false']);
      release.unity();
      await settle();
      expect(steps).toEqual(['bind', 'unity init 1234567 test=false', 'facebook init']);
      release.facebook();
      await done;
      expect(steps.at(-1)).toBe('root');
      expect(log.mock.calls).toEqual([[line]]);
    },
  );

  it('asks Unity Ads for test ads when the build is in test mode', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { steps, release, networks } = scriptedNetworks('complete', true);
    const done = runStartUp({
      bind: () => {},
      networks,
      gameId: '1234567',
      testMode: true,
      showRoot: () => {},
    });
    await settle();
    release.unity();
    await settle();
    release.facebook();
    await done;
    expect(steps[0]).toBe('unity init 1234567 test=true');
  });
});

describe('start-up with a network that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const late = (network: string) =>
    `${network} did not answer its initialisation request in ${INIT_ANSWER_LIMIT_MS} ms`;

  // The stuck networks answer only after the root is up; a late Unity answer still prints.
  it.each([
    [['unity'], [late('Unity Ads'), 'Initialization Complete']],
    [['facebook'], ['Initialization Complete', late('Audience Network')]],
    [
      ['unity', 'facebook'],
      [late('Unity Ads'), late('Audience Network'), 'Initialization Complete'],
    ],
  ] as const)('waits out %j, then shows the root once', async (stuck, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { steps, release, networks } = scriptedNetworks('complete', true);
    const done = runStartUp({
      bind: () => steps.push('bind'),
      networks,
      gameId: '1234567',
      testMode: false,
      showRoot: () => steps.push('root'),
    });
    for (const network of ['unity', 'facebook'] as const) {
      await jest.advanceTimersByTimeAsync(0);
      if (!(stuck as readonly string[]).includes(network)) {
        release[network]();
        continue;
      }
      const before = [...steps];
      await jest.advanceTimersByTimeAsync(INIT_ANSWER_LIMIT_MS - 1);
      expect(steps).toEqual(before);
      await jest.advanceTimersByTimeAsync(1);
    }
    // Checked before awaiting: a start-up that still waits would never settle.
    expect(steps.at(-1)).toBe('root');
    await done;
    stuck.forEach((network) => release[network]());
    await jest.advanceTimersByTimeAsync(INIT_ANSWER_LIMIT_MS);

    expect(steps).toEqual(['bind', 'unity init 1234567 test=false', 'facebook init', 'root']);
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });
});
