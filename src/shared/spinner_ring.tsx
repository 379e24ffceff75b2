import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface SpinnerProps {
  color: string;
  strokeWidth?: number;
  size?: number;
  label?: string;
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
  const ring = (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        // The clear quarter from twelve to three o'clock, where the turn starts.
        transform: [{ rotate: '45deg' }],
      }}
    />
  );
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      style={{ width: size, height: size }}
    >
      {turning(ring)}
    </View>
  );
}
