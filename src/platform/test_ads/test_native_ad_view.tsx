/*
 * Plays the life of a native ad on timers from testAdNetwork: record the load, wait, then report
 * either an error or a load followed by an impression. The effect decides the outcome and drives
 * the loaded flag, which is all the rendering needs to choose between an empty box and the card.
 * Both timers belong to the effect, so its cleanup must cancel both.
 */
import { memo, useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../../settings/settings';
import type { AdEventValue, NativeAdResult, NativeAdViewProps } from '../audience_network';
import { TEST_EVENT_MS, TEST_NATIVE_LOAD_MS, testAdNetwork } from './test_ad_network';

/**
 * A test native ad: empty (and as high as asked) while it loads, then a test card in the
 * configured colours. The ad is loaded once per mounted view; new props do not reload it.
 */
export const TestNativeAdView = memo(function TestNativeAdView(props: NativeAdViewProps) {
  const { placementId, height } = props;
  const [loaded, setLoaded] = useState(false);
  // An effect event reads the listener of the latest render, so a parent passing a new function
  // each time neither restarts the load nor leaves a timer calling an old one.
  const report = useEffectEvent((result: NativeAdResult, value: AdEventValue) =>
    props.listener(result, value),
  );

  useEffect(() => {
    testAdNetwork.record(`fb.native.load ${placementId}`);
    // A scripted outcome is used up first, one per load. With the queue empty, shift() gives
    // undefined and the setting decides: 'no-fill' yields 'error', any other value 'loaded'.
    const outcome =
      testAdNetwork.script.nativeLoad.shift() ??
      (settings.testAds === 'no-fill' ? 'error' : 'loaded');
    // Does nothing until the load succeeds, because the impression timer does not exist before
    // then and the cleanup may run earlier.
    let cancelImpression = (): void => {};
    const cancelLoad = testAdNetwork.schedule(TEST_NATIVE_LOAD_MS, () => {
      if (outcome === 'error') {
        report('error', {
          placement_id: placementId,
          error_code: 1001,
          error_message: 'Test network: no fill',
        });
        // A failed load leaves the box empty at its full height, and no impression follows.
        return;
      }
      setLoaded(true);
      report('loaded', { placement_id: placementId });
      cancelImpression = testAdNetwork.schedule(TEST_EVENT_MS, () =>
        report('impressionLogged', { placement_id: placementId }),
      );
    });
    return () => {
      cancelLoad();
      cancelImpression();
    };
  }, [placementId]);

  return (
    <View style={[styles.view, { height }]}>
      {loaded ? (
        <View style={[styles.card, { backgroundColor: props.backgroundColor }]}>
          <Text style={styles.badge}>Test ad</Text>
          <Text style={[styles.title, { color: props.titleColor }]}>Test native ad</Text>
          <Text style={[styles.description, { color: props.descriptionColor }]}>
            A sample advertisement from the app&apos;s own test ad network.
          </Text>
          <View
            style={[
              styles.button,
              { backgroundColor: props.buttonColor, borderColor: props.buttonBorderColor },
            ]}
          >
            <Text style={[styles.buttonTitle, { color: props.buttonTitleColor }]}>Learn more</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  view: { alignSelf: 'stretch' },
  card: { flex: 1, padding: 16, justifyContent: 'center', gap: 12 },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    backgroundColor: '#FFD54F',
    color: '#000000',
    fontSize: 11,
    fontWeight: '700',
  },
  title: { fontSize: 20, fontWeight: '700' },
  description: { fontSize: 14 },
  button: {
    alignSelf: 'stretch',
    height: 44,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonTitle: { fontSize: 16, fontWeight: '600' },
});
