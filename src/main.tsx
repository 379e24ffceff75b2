import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import { I18nManager } from 'react-native';

import { AdOverlayHost, audienceNetwork, unityAds } from './platform/ad_networks';
import { MyApp } from './my_app';
import { settings } from './settings/settings';
import { runStartUp } from './start_up';
import { consoleLine } from './utils/log';

// Nothing is on screen until both ad networks have answered their initialisation requests (or
// the time start-up gives each has run out).
let rootShown = false;
const rootListeners = new Set<() => void>();

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

function Root() {
  const shown = useSyncExternalStore(subscribeRoot, () => rootShown);
  return shown ? <MyApp overlay={<AdOverlayHost />} /> : null;
}

export function main(): Promise<void> {
  // Never right to left: Android keeps these for the next start, and the root's own direction
  // covers this one. The web's I18nManager does nothing with them, so a web bundle leaves them out.
  if (process.env.EXPO_OS !== 'web') {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  }
  return runStartUp({
    bind: () => registerRootComponent(Root),
    networks: { unityAds, audienceNetwork },
    gameId: settings.unityGameId,
    testMode: settings.unityTestMode,
    audienceNetworkTestMode: settings.fanTestMode,
    showRoot: () => {
      rootShown = true;
      rootListeners.forEach((listener) => listener());
    },
  });
}

main().catch((error: unknown) => consoleLine(`Start-up failed: ${String(error)}`));
