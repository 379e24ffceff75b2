import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { testAdNetwork } from './test_ad_network';

/**
 * The test network's full-screen ads. Mounted once at the root, after (above) the navigator,
 * in a container that fills the window.
 */
export function TestAdOverlayHost() {
  const overlay = useSyncExternalStore(testAdNetwork.subscribeOverlay, testAdNetwork.getOverlay);
  const shown = overlay.unity !== null || overlay.facebook;

  useEffect(() => {
    if (!shown || Platform.OS === 'web') return;
    // A video ad cannot be dismissed with back; the Facebook one closes as its close button.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (testAdNetwork.getOverlay().unity === null) testAdNetwork.closeFacebookInterstitial();
      return true;
    });
    return () => subscription.remove();
  }, [shown]);

  return (
    <>
      {overlay.facebook ? (
        <View style={[styles.fill, styles.facebook]} accessibilityViewIsModal>
          <Text style={styles.title}>Test interstitial</Text>
          <Text style={styles.note}>Facebook Audience Network test ad</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            onPress={() => testAdNetwork.closeFacebookInterstitial()}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      ) : null}
      {overlay.unity !== null ? (
        <View style={[styles.fill, styles.unity]} accessibilityViewIsModal>
          <Text style={styles.title}>Test ad</Text>
          <Text style={styles.note} accessibilityLabel="Seconds left">
            {overlay.unity.secondsLeft}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => testAdNetwork.skipUnityAd()}
            style={styles.skip}
          >
            <Text style={styles.closeText}>Skip</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  unity: { backgroundColor: '#101820' },
  facebook: { backgroundColor: '#1B2F5C' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
  note: { color: '#FFFFFF', fontSize: 18 },
  skip: {
    position: 'absolute',
    right: 24,
    bottom: 48,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#FFFFFF33',
  },
  close: {
    position: 'absolute',
    right: 16,
    top: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF33',
  },
  closeText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
});
