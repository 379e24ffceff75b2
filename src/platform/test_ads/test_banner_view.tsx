/*
 * Draws a labelled box in place of a banner and records the load with testAdNetwork. Nothing is
 * scheduled and no event goes back to the caller.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BannerViewProps } from '../audience_network';
import { testAdNetwork } from './test_ad_network';

/** A test banner: a box of the requested size that says what it is. */
export const TestBannerView = memo(function TestBannerView({
  placementId,
  width,
  height,
}: BannerViewProps) {
  // Keyed on the placement alone, so a new width or height resizes the box without recording
  // another load.
  useEffect(() => {
    testAdNetwork.record(`fb.banner.load ${placementId}`);
  }, [placementId]);

  return (
    <View style={[styles.box, { width, height }]}>
      <Text style={styles.text}>Test banner</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF3C4',
    borderColor: '#C99A00',
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  text: { color: '#5C4500', fontSize: 14, fontWeight: '600' },
});
