import { useCallback } from 'react';
import { ScrollView, View } from 'react-native';

import { AdsManager, interstitialGate } from '../ad_manager/ads';
import type { ScreenProps } from '../navigation/routes';
import { useLiveNavigation } from '../navigation/use_live_navigation';
import { PackPreview } from '../shared/pack_preview';
import { ScreenFrame } from '../shared/screen_frame';
import { WideActionButton } from '../shared/wide_action_button';

export function DownloadScreen({ route }: ScreenProps<'DownloadScreen'>) {
  const { index } = route.params;
  const { whileMounted } = useLiveNavigation();

  const download = useCallback(() => {
    interstitialGate(() =>
      whileMounted((navigation) => navigation.push('OpenFile', { folder: 'file', index })),
    );
  }, [index, whileMounted]);

  return (
    <ScreenFrame bottomBar={AdsManager.showFacebookBanner()}>
      <ScrollView>
        <PackPreview index={index} height={240} />
        {AdsManager.showFacebookNativeAd()}
        <View style={{ height: 20 }} />
        <WideActionButton label="Download Mod" onPress={download} />
      </ScrollView>
    </ScreenFrame>
  );
}
