import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdsManager } from '../ad_manager/ads';
import { Apis } from '../api/apis';
import { useLiveNavigation } from '../navigation/use_live_navigation';
import type { ScreenProps } from '../navigation/routes';
import { usePlatformLayers } from '../provider/platform_scope';
import { logoPicture } from '../shared/app_pictures';
import { Spinner } from '../shared/spinner';
import { screenBackground } from '../shared/screen_frame';
import { AppColors } from '../utils/colors';
import { consoleLine } from '../utils/log';

const SPLASH_WAIT_MS = 3000;

export function SplashScreen(_props: ScreenProps<'SplashScreen'>) {
  const insets = useSafeAreaInsets();
  const { http, prepareFont } = usePlatformLayers();
  // The ad settings read here are the ones that pace the ads.
  const [apis] = useState(() => new Apis({ http, onAdPacing: AdsManager.applyPacing }));
  const { whileMounted } = useLiveNavigation();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    // Starts after the first frame has been drawn, and runs once. The loads run on if the
    // splash goes meanwhile: the ads they prepare serve the rest of the run. Only the
    // replacement needs the splash still there.
    const frame = requestAnimationFrame(() => {
      void prepare(apis)
        .then(() => {
          if (gone) return;
          timer = setTimeout(() => {
            whileMounted((navigation) => navigation.replace('HomeScreen'));
          }, SPLASH_WAIT_MS);
          // The splash shows no text; the home screen's first frame does.
          prepareFont();
        })
        .catch((error: unknown) => consoleLine(`Splash preparation failed: ${String(error)}`));
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [apis, whileMounted, prepareFont]);

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.body}>
        <View style={styles.column}>
          <Image
            source={logoPicture}
            style={styles.logo}
            accessibilityLabel="Quorvel"
            accessibilityRole="image"
          />
          <View style={styles.gap} />
        </View>
        <View style={styles.spinner}>
          <Spinner color={AppColors.blackDark} strokeWidth={4} />
        </View>
      </View>
    </View>
  );
}

/** Fetches the ad settings, then preloads the three full-screen ads, strictly in order. */
async function prepare(apis: Apis): Promise<void> {
  const steps: (() => Promise<unknown>)[] = [
    () => apis.adsIdData(),
    () => AdsManager.loadUnityInt(),
    () => AdsManager.loadUnityRewardedAd(),
    () => AdsManager.loadFacebookInterstitialAd(),
  ];
  for (const step of steps) {
    // A request that raises instead of answering must not keep the user on the splash.
    await step().catch((error: unknown) => consoleLine(String(error)));
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: screenBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { height: 180, alignItems: 'center' },
  logo: { width: 120, height: 120, borderRadius: 16, overflow: 'hidden' },
  gap: { height: 60 },
  spinner: { position: 'absolute', bottom: 80, alignSelf: 'center' },
});
