import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type ViewStyle,
} from 'react-native';

import { lendFocusTo } from '../focus';
import { modalLayer } from '../modal_layer';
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

  // While an overlay shows, the screens behind it are out of reach and focus waits on its
  // button; afterwards focus goes back where it was.
  const firstButton = useRef<HostInstance>(null);
  useEffect(() => {
    if (!shown) return;
    modalLayer.set(true);
    const giveBack = lendFocusTo(firstButton.current);
    return () => {
      modalLayer.set(false);
      giveBack();
    };
  }, [shown]);

  return (
    <>
      {overlay.facebook ? (
        <AdDialog title="Test interstitial" look={styles.facebook}>
          <Text style={styles.title}>Test interstitial</Text>
          <Text style={styles.note}>Facebook Audience Network test ad</Text>
          <Pressable
            ref={firstButton}
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            onPress={() => testAdNetwork.closeFacebookInterstitial()}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </AdDialog>
      ) : null}
      {overlay.unity !== null ? (
        <AdDialog title="Test ad" look={styles.unity}>
          <Text style={styles.title}>Test ad</Text>
          {/* A timer is read when the reader reaches it, not each time it changes. */}
          <Text
            style={styles.note}
            role="timer"
            accessibilityLabel={`${overlay.unity.secondsLeft} seconds left`}
          >
            {overlay.unity.secondsLeft}
          </Text>
          <Pressable
            ref={firstButton}
            accessibilityRole="button"
            onPress={() => testAdNetwork.skipUnityAd()}
            style={styles.skip}
          >
            <Text style={styles.closeText}>Skip</Text>
          </Pressable>
        </AdDialog>
      ) : null}
    </>
  );
}

/** One full-screen ad: a modal dialog named by its title. */
function AdDialog({
  title,
  look,
  children,
}: {
  title: string;
  look: ViewStyle;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.fill, look]}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={title}
    >
      {children}
    </View>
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
