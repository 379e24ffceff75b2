import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { SpinnerRing, type SpinnerProps } from './spinner_ring';

/**
 * An indeterminate circular spinner with a real stroke width (ActivityIndicator has none):
 * a three-quarter arc turning once a second, driven by the native animation driver, so no
 * JavaScript runs per frame.
 */
export const Spinner = memo(function Spinner(props: SpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const turning = (ring: ReactNode) => (
    <Animated.View style={{ transform: [{ rotate }] }}>{ring}</Animated.View>
  );
  return <SpinnerRing {...props} turning={turning} />;
});
