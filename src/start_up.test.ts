/*
 * Drives the start-up chain with two hand-released fake networks and checks the order of its steps
 * and the lines it logs. The fakes, the bind and the root write into one shared steps array, so a
 * single comparison shows both what ran and when. A test starts the chain, lets it run until it
 * blocks on a network, then releases that answer or lets the time limit pass. The first group runs
 * on real timers, the second on fake ones.
 */
import { INIT_ANSWER_LIMIT_MS, runStartUp, type StartUpNetworks } from './start_up';

type Network = 'unity' | 'facebook';

/**
 * Networks whose answers the test releases by hand, recording every step. A network released
 * before it is asked answers as soon as it is asked.
 */
function scriptedNetworks(unity: 'complete' | 'fail' | 'raise', facebook: boolean | 'raise') {
  const steps: string[] = [];
  const released = new Set<Network>();
  const answers = new Map<Network, () => void>();
  const release: Record<Network, () => void> = {
    unity: () => answer('unity'),
    facebook: () => answer('facebook'),
  };
  // Works in either order with asked: released before the request, there is no callback yet and
  // only the set remembers it; released afterwards, the stored callback runs at once.
  function answer(network: Network): void {
    released.add(network);
    answers.get(network)?.();
  }
  function asked(network: Network, answerWith: () => void): void {
    answers.set(network, answerWith);
    if (released.has(network)) answerWith();
  }
  const networks: StartUpNetworks = {
    unityAds: {
      initialize: (request) =>
        new Promise<void>((resolve, reject) => {
          steps.push(`unity init ${request.gameId} test=${request.testMode}`);
          asked('unity', () => {
            // Rejects without calling onComplete or onFailed, so the logged line can only come
            // from start-up's own catch.
            if (unity === 'raise') return reject(new Error('no bridge'));
            resolve();
            if (unity === 'complete') request.onComplete();
            else request.onFailed('INTERNAL_ERROR', 'bad id');
          });
        }),
    },
    audienceNetwork: {
      init: (request) =>
        new Promise<boolean | null>((resolve, reject) => {
          steps.push(`facebook init test=${request.testMode}`);
          asked('facebook', () =>
            facebook === 'raise' ? reject(new Error('platform')) : resolve(facebook),
          );
        }),
    },
  };
  return { steps, release, networks };
}

/** Runs start-up with game id 1234567, recording the bind and the root among the steps. */
function startUp(networks: StartUpNetworks, steps: string[]): Promise<void> {
  return runStartUp({
    bind: () => steps.push('bind'),
    networks,
    gameId: '1234567',
    testMode: false,
    audienceNetworkTestMode: false,
    showRoot: () => steps.push('root'),
  });
}

/**
 * An immediate runs after the pending promise callbacks, so the chain has gone as far as it can
 * without another answer.
 */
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
      const done = startUp(networks, steps);
      await settle();
      // Audience Network must be absent here: its request may go out only once Unity has answered.
      expect(steps).toEqual(['bind', 'unity init 1234567 test=false']);
      release.unity();
      await settle();
      expect(steps).toEqual(['bind', 'unity init 1234567 test=false', 'facebook init test=false']);
      release.facebook();
      await done;
      expect(steps.at(-1)).toBe('root');
      // The exact match also proves that an Audience Network refusal or error logs nothing.
      expect(log.mock.calls).toEqual([[line]]);
    },
  );

  it.each([
    [true, false],
    [false, true],
  ])(
    'asks each network for test ads as the build says (Unity %s, Audience Network %s)',
    async (unityTest, audienceTest) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const { steps, release, networks } = scriptedNetworks('complete', true);
      // Called directly because startUp fixes both modes to false; the opposite values in each row
      // would expose swapped flags.
      const done = runStartUp({
        bind: () => {},
        networks,
        gameId: '1234567',
        testMode: unityTest,
        audienceNetworkTestMode: audienceTest,
        showRoot: () => {},
      });
      await settle();
      release.unity();
      await settle();
      release.facebook();
      await done;
      expect(steps).toEqual([
        `unity init 1234567 test=${unityTest}`,
        `facebook init test=${audienceTest}`,
      ]);
    },
  );
});

describe('start-up with a network that never answers', () => {
  // Fake timers replace setImmediate too, so settle would hang in this group; the tests advance
  // the clock instead.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const names: Record<Network, string> = { unity: 'Unity Ads', facebook: 'Audience Network' };
  const late = (network: Network) =>
    `${names[network]} did not answer its initialisation request in ${INIT_ANSWER_LIMIT_MS} ms`;

  // The stuck networks answer only after the root is up; a late Unity answer still prints.
  it.each([
    [['unity'], [late('unity'), 'Initialization Complete']],
    [['facebook'], ['Initialization Complete', late('facebook')]],
    [
      ['unity', 'facebook'],
      [late('unity'), late('facebook'), 'Initialization Complete'],
    ],
  ] as const)('waits out %j, then shows the root once', async (stuck, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { steps, release, networks } = scriptedNetworks('complete', true);
    const answering = (['unity', 'facebook'] as const).filter(
      (network) => !(stuck as readonly Network[]).includes(network),
    );
    answering.forEach((network) => release[network]());
    const done = startUp(networks, steps);
    for (const network of stuck) {
      // Each stuck network gets its own full wait. With both stuck, Unity runs out at 5000 ms and
      // Audience Network at 10000 ms, so the root is still missing at 9999.
      await jest.advanceTimersByTimeAsync(INIT_ANSWER_LIMIT_MS - 1);
      expect(steps).not.toContain('root');
      expect(log.mock.calls.flat()).not.toContain(late(network));
      await jest.advanceTimersByTimeAsync(1);
    }
    // Checked before awaiting: a start-up that still waits would never settle.
    expect(steps.at(-1)).toBe('root');
    await done;
    // Unity's late answer logs its completion line but finds its wait already resolved, so the
    // chain doesn't move again.
    stuck.forEach((network) => release[network]());
    // One more full limit would fire a timer left running after an answer, adding a false "did not
    // answer" line, and would reveal a second root.
    await jest.advanceTimersByTimeAsync(INIT_ANSWER_LIMIT_MS);

    expect(steps).toEqual([
      'bind',
      'unity init 1234567 test=false',
      'facebook init test=false',
      'root',
    ]);
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });
});
