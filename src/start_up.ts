import { consoleLine } from './utils/log';

/** What start-up needs from each ad network: only their initialisation requests. */
export interface StartUpNetworks {
  unityAds: {
    initialize(request: {
      gameId: string;
      testMode: boolean;
      firebaseTestLabMode: 'disableAds';
      onComplete: () => void;
      onFailed: (kind: string, message: string) => void;
    }): Promise<void>;
  };
  audienceNetwork: {
    init(request: {
      testingId: null;
      iOSAdvertiserTrackingEnabled: 'false';
      testMode: boolean;
    }): Promise<boolean | null>;
  };
}

/**
 * How long start-up waits for each network to answer its initialisation request. A request the
 * SDK never answers (a second initialisation while the first still runs gets no answer) would
 * otherwise keep the screen blank for good.
 */
export const INIT_ANSWER_LIMIT_MS = 5_000;

/** Waits for `request` (which never rejects) at most the limit, logging the network that did not answer. */
function answered(request: Promise<unknown>, network: string): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      consoleLine(
        `${network} did not answer its initialisation request in ${INIT_ANSWER_LIMIT_MS} ms`,
      );
      resolve();
    }, INIT_ANSWER_LIMIT_MS);
    void request.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Calls `request`; one that throws at once rejects like one that fails later. */
async function requested<T>(request: () => Promise<T>): Promise<T> {
  return request();
}

/**
 * The start-up chain: bind the UI toolkit, ask Unity Ads and then Audience Network to
 * initialise (each answered, or out of time, before the next step), then show the root.
 */
export async function runStartUp({
  bind,
  networks,
  gameId,
  testMode,
  audienceNetworkTestMode,
  showRoot,
}: {
  bind: () => void;
  networks: StartUpNetworks;
  gameId: string;
  /** Unity Ads' test mode. */
  testMode: boolean;
  /** Audience Network's test mode; off unless a debug build asks for it. */
  audienceNetworkTestMode: boolean;
  showRoot: () => void;
}): Promise<void> {
  bind();
  const unity = requested(() =>
    networks.unityAds.initialize({
      gameId,
      testMode,
      firebaseTestLabMode: 'disableAds',
      onComplete: () => consoleLine('Initialization Complete'),
      onFailed: (kind, message) => consoleLine(`Initialization Failed: ${kind} ${message}`),
    }),
  )
    // A request that raises (rather than reporting through its callback) still lets the app run.
    .catch((error: unknown) => consoleLine(`Initialization Failed: ${String(error)}`));
  await answered(unity, 'Unity Ads');
  // Whether Audience Network initialised does not matter to start-up; an error counts as "no".
  const audience = requested(() =>
    networks.audienceNetwork.init({
      testingId: null,
      iOSAdvertiserTrackingEnabled: 'false',
      testMode: audienceNetworkTestMode,
    }),
  ).catch(() => false);
  await answered(audience, 'Audience Network');
  showRoot();
}
