import { createContext, memo, useCallback, useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hiddenFromReader } from '../platform/accessibility';
import type { NativeAdListener } from '../platform/audience_network';
import { audienceNetwork } from '../platform/ad_networks';
import { settings } from '../settings/settings';
import { AppColors } from '../utils/colors';
import { consoleLine } from '../utils/log';

export const NATIVE_AD_HEIGHT = 250;
/** The margin around the card, on every side. */
export const NATIVE_BLOCK_MARGIN = 8;

/**
 * Whether the native blocks below may ask for their ads yet. Everywhere but where a block
 * waits to be looked at, they may at once.
 */
export const NativeAdAsking = createContext(true);

function describe(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * The native ad in its grey card, with "Reserve For Ads Space" behind it while nothing fills
 * the view. Memoized on its one prop, so rebuilds of the screen keep the loaded ad. `height` is
 * the ad view's: 250, or less where the block must fit a band.
 */
export const NativeAdBlock = memo(function NativeAdBlock({
  height = NATIVE_AD_HEIGHT,
}: {
  height?: number;
}) {
  const { NativeAdView } = audienceNetwork;
  // The ad view asks for its ad as it mounts, so it mounts only when asking is allowed; it
  // stays mounted after, keeping its ad.
  const asking = useContext(NativeAdAsking);
  // Once an ad has loaded it covers the reserve text, which a screen reader then skips.
  const [covered, setCovered] = useState(false);
  const listener = useCallback<NativeAdListener>((result, value) => {
    consoleLine(`Native Ad: ${result} --> ${describe(value)}`);
    if (result === 'loaded') setCovered(true);
  }, []);
  return (
    <View accessible role="region" accessibilityLabel="Native advertisement" style={styles.margin}>
      <View style={styles.card}>
        <View style={styles.reserve} pointerEvents="none" {...hiddenFromReader(covered)}>
          <Text>Reserve For Ads Space</Text>
        </View>
        <View style={[styles.clip, { height }]} testID="native-ad-view">
          {asking && (
            <NativeAdView
              placementId={settings.fanNativeId}
              adType="nativeAd"
              bannerAdHeight={50}
              height={height}
              keepExpandedWhileLoading
              expandAnimationDuration={0}
              keepAlive
              backgroundColor={AppColors.white}
              titleColor={AppColors.black}
              descriptionColor={AppColors.black}
              buttonColor={AppColors.black}
              buttonTitleColor={AppColors.white}
              buttonBorderColor={AppColors.white}
              isMediaCover={false}
              listener={listener}
            />
          )}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  margin: { margin: NATIVE_BLOCK_MARGIN },
  card: {
    backgroundColor: 'rgba(158, 158, 158, 0.2)',
    borderRadius: 12,
    elevation: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reserve: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clip: {
    alignSelf: 'stretch',
    borderRadius: 6,
    overflow: 'hidden',
  },
});
