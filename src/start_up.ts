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
    }): Promise<boolean | null>;
  };
}

/**
 * The start-up chain: bind the UI toolkit, ask Unity Ads and then Audience Network to
 * initialise (each answered before the next step), then show the root.
 */
export async function runStartUp({
  bind,
  networks,
  gameId,
  testMode,
  showRoot,
}: {
  bind: () => void;
  networks: StartUpNetworks;
  gameId: string;
  testMode: boolean;
  showRoot: () => void;
}): Promise<void> {
  bind();
  try {
    await networks.unityAds.initialize({
      gameId,
      testMode,
      firebaseTestLabMode: 'disableAds',
      onComplete: () => consoleLine('Initialization Complete'),
      onFailed: (kind, message) => consoleLine(`Initialization Failed: ${kind} ${message}`),
    });
  } catch (error) {
    // A request that raises (rather than reporting through its callback) still lets the app run.
    consoleLine(`Initialization Failed: ${String(error)}`);
  }
  // Whether Audience Network initialised does not matter to start-up; an error counts as "no".
  await networks.audienceNetwork
    .init({ testingId: null, iOSAdvertiserTrackingEnabled: 'false' })
    .catch(() => false);
  showRoot();
}
