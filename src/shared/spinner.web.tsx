import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SpinnerRing, type SpinnerProps } from './spinner_ring';

// React Native Web turns these into a CSS animation: the browser turns the ring on its
// compositor, and no JavaScript runs per frame.
interface CssAnimation {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
}

const cssTurn: CssAnimation = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

// React Native's style types know no CSS animation properties.
const styles = StyleSheet.create({ turning: cssTurn as ViewStyle });

/** An indeterminate circular spinner with a real stroke width: a three-quarter arc turning once a second. */
export const Spinner = memo(function Spinner(props: SpinnerProps) {
  const turning = (ring: ReactNode) => <View style={styles.turning}>{ring}</View>;
  return <SpinnerRing {...props} turning={turning} />;
});
