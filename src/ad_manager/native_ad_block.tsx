import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NativeAdListener } from '../platform/audience_network';
import { audienceNetwork } from '../platform/ad_networks';
import { settings } from '../settings/settings';
import { AppColors } from '../utils/colors';
import { consoleLine } from '../utils/log';

export const NATIVE_AD_HEIGHT = 250;

function describe(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

const nativeListener: NativeAdListener = (result, value) => {
  consoleLine(`Native Ad: ${result} --> ${describe(value)}`);
};

/**
 * The native ad in its grey card, with "Reserve For Ads Space" behind it while nothing fills
 * the view. Memoized without props, so rebuilds of the screen keep the loaded ad.
 */
export const NativeAdBlock = memo(function NativeAdBlock() {
  const { NativeAdView } = audienceNetwork;
  return (
    <View accessibilityLabel="Native advertisement" style={styles.margin}>
      <View style={styles.card}>
        <View style={styles.reserve} pointerEvents="none">
          <Text>Reserve For Ads Space</Text>
        </View>
        <View style={styles.clip} testID="native-ad-view">
          <NativeAdView
            placementId={settings.fanNativeId}
            adType="nativeAd"
            bannerAdHeight={50}
            height={NATIVE_AD_HEIGHT}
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
            listener={nativeListener}
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  margin: { margin: 8 },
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
    height: NATIVE_AD_HEIGHT,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
