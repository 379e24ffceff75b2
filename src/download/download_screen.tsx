/*
 * Shows a pack's preview, ad placements and a button leading to its files. The route's index picks
 * both the preview and the file list, and the press goes through the interstitial gate before
 * navigating.
 */
import { useCallback } from 'react';
import { ScrollView, View } from 'react-native';

import { AdsManager } from '../ad_manager/ads';
import { interstitialGate } from '../ad_manager/gate';
import type { ScreenProps } from '../navigation/routes';
import { useLiveNavigation } from '../navigation/use_live_navigation';
import { WideModPreview } from '../shared/mod_preview';
import { ScreenFrame } from '../shared/screen_frame';
import { WideActionButton } from '../shared/wide_action_button';

export function DownloadScreen({ route }: ScreenProps<'DownloadScreen'>) {
  const { index } = route.params;
  const { whileMounted } = useLiveNavigation();

  const download = useCallback(() => {
    // whileMounted is called when the gate runs this callback, not at the press. push adds a
    // screen even over an equal one, so two presses can stack two lists.
    interstitialGate(() =>
      whileMounted((navigation) => navigation.push('OpenFile', { folder: 'file', index })),
    );
  }, [index, whileMounted]);

  return (
    <ScreenFrame bottomBar={AdsManager.showFacebookBanner()}>
      <ScrollView>
        <WideModPreview index={index} height={240} />
        {AdsManager.showFacebookNativeAd()}
        <View style={{ height: 20 }} />
        <WideActionButton label="Download Mod" onPress={download} />
      </ScrollView>
    </ScreenFrame>
  );
}
