import { runStartUp, type StartUpNetworks } from './start_up';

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
