import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface SpinnerProps {
  color: string;
  strokeWidth?: number;
  size?: number;
  label?: string;
}

type RingStyles = { box: ViewStyle; ring: ViewStyle };

// The app draws only a few looks of spinner, each many times (one per loading preview), so
// each look's styles are made once; on the web they become shared classes, not inline styles.
const looks = new Map<string, RingStyles>();

function ringStyles(color: string, strokeWidth: number, size: number): RingStyles {
  const key = `${color} ${strokeWidth} ${size}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = StyleSheet.create<RingStyles>({
      box: { width: size, height: size },
      ring: {
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        // The clear quarter from twelve to three o'clock, where the turn starts.
        transform: [{ rotate: '45deg' }],
      },
    });
    looks.set(key, look);
  }
  return look;
}

/**
 * The still picture of the spinner: a three-quarter ring of the given stroke width, drawn as a
 * round border with one side clear. The sides meet on the diagonals, so the arc's ends are cut
 * square to the ring, as a butt line cap would be. `turning` wraps the ring in what turns it.
 */
export function SpinnerRing({
  color,
  strokeWidth = 4,
  size = 36,
  label = 'Loading',
  turning,
}: SpinnerProps & { turning: (ring: ReactNode) => ReactNode }) {
  const look = ringStyles(color, strokeWidth, size);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      style={look.box}
    >
      {turning(<View style={look.ring} />)}
    </View>
  );
}
