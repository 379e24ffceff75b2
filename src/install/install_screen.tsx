import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';

import { AdsManager } from '../ad_manager/ads';
import { interstitialGate } from '../ad_manager/gate';
import type { ScreenProps } from '../navigation/routes';
import { useLiveNavigation } from '../navigation/use_live_navigation';
import { useAppProvider, useAppProviderState } from '../provider/app_provider_context';
import { WideModPreview } from '../shared/mod_preview';
import { ScreenFrame } from '../shared/screen_frame';
import { WideActionButton } from '../shared/wide_action_button';

const INSTALL_WAIT_MS = 5000;

export function InstallCurrentPack({ route }: ScreenProps<'InstallCurrentPack'>) {
  const { index } = route.params;
  const appProvider = useAppProvider();
  const { whileMounted } = useLiveNavigation();
  const waits = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Leaving the screen ends its waits: a download screen is never opened for a screen that
  // is gone, such a wait is not a gated tap, and the busy flag is cleared at once.
  useEffect(() => {
    const pending = waits.current;
    return () => {
      if (pending.size === 0) return;
      pending.forEach(clearTimeout);
      pending.clear();
      appProvider.isPackInstalls(false);
    };
  }, [appProvider]);

  // Every tap runs its own wait, also while the button is busy.
  const install = useCallback(() => {
    appProvider.isPackInstalls(true);
    const wait = setTimeout(() => {
      waits.current.delete(wait);
      interstitialGate(() =>
        whileMounted((navigation) => navigation.push('DownloadScreen', { index })),
      );
      appProvider.isPackInstalls(false);
    }, INSTALL_WAIT_MS);
    waits.current.add(wait);
  }, [appProvider, index, whileMounted]);

  return (
    <ScreenFrame bottomBar={AdsManager.showFacebookBanner()}>
      <ScrollView>
        {AdsManager.showFacebookNativeAd()}
        <WideModPreview index={index} height={250} />
        <View style={{ height: 20 }} />
        <InstallButton onPress={install} />
      </ScrollView>
    </ScreenFrame>
  );
}

function InstallButton({ onPress }: { onPress: () => void }) {
  const appProvider = useAppProviderState();
  return (
    <WideActionButton label="Install Pack" busy={appProvider.isPackInstall} onPress={onPress} />
  );
}
