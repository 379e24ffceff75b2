import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppWindowSize } from '../platform/app_window';

export const screenBackground = '#FAFAFA';

/**
 * The width of a frame's body, which is padded by the side insets: what full-width content
 * must be sized from, or it spills past a cut-out or a landscape navigation bar and is clipped.
 */
export function useBodyWidth(): number {
  const { width } = useAppWindowSize();
  const insets = useSafeAreaInsets();
  return width - insets.left - insets.right;
}

/**
 * A browsing screen: its content clear of the status bar and cut-outs, and the banner as a
 * bottom bar outside the content, clear of the navigation bar.
 */
export function ScreenFrame({
  children,
  bottomBar,
  top,
}: {
  children: ReactNode;
  bottomBar: ReactNode;
  /** Drawn from the very top (behind the status bar), like the home title bar. */
  top?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      {top}
      <View
        style={[
          styles.body,
          {
            paddingTop: top === undefined ? insets.top : 0,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {children}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>{bottomBar}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  body: { flex: 1 },
  bottomBar: { alignItems: 'center', backgroundColor: screenBackground },
});
