import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { audienceNetwork } from '../platform/ad_networks';
import { settings } from '../settings/settings';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/**
 * The banner with its "AD" label. Memoized without props, so a rebuild of the screen keeps the
 * view and its loaded banner.
 */
export const BannerBlock = memo(function BannerBlock() {
  const { BannerView } = audienceNetwork;
  return (
    <View accessible role="region" accessibilityLabel="Banner advertisement" style={styles.block}>
      <BannerView
        placementId={settings.fanBannerId}
        width={BANNER_WIDTH}
        height={BANNER_HEIGHT}
        keepAlive
      />
      <Text style={styles.label}>AD</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  block: {
    width: BANNER_WIDTH,
    height: BANNER_HEIGHT,
    alignSelf: 'center',
    overflow: 'visible',
  },
  label: { position: 'absolute', top: 0, right: 0, fontSize: 8 },
});
