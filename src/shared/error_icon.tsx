import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The standard error glyph (a filled circle with an exclamation mark) at 24 x 24, drawn with
 * plain views so that no icon font has to be shipped or fetched for one picture.
 */
export const ErrorIcon = memo(function ErrorIcon({
  color = 'rgba(0, 0, 0, 0.87)',
  markColor = '#ffffff',
  accessibilityLabel,
}: {
  color?: string;
  markColor?: string;
  accessibilityLabel: string;
}) {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <View style={[styles.disc, { backgroundColor: color }]}>
        <View style={[styles.bar, { backgroundColor: markColor }]} />
        <View style={[styles.dot, { backgroundColor: markColor }]} />
      </View>
    </View>
  );
});

// The glyph's geometry on its 24-unit grid: a disc of diameter 20, a bar 2 wide from 7 to 13
// and a dot from 15 to 17.
const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 20, height: 20, borderRadius: 10, alignItems: 'center' },
  bar: { position: 'absolute', top: 5, width: 2, height: 6, borderRadius: 0.5 },
  dot: { position: 'absolute', top: 13, width: 2, height: 2 },
});
