// In a browser the application window is a phone-wide column, centred over a plain backdrop: a
// desktop window several phones wide would stretch every tile and button far past the shapes
// the screens are drawn for, and crop the pictures to a strip. At phone widths the column is the
// whole window.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

/** The widest the column grows, in CSS pixels: a large phone held upright. */
export const APP_COLUMN_MAX_WIDTH = 480;

/** The column's size, rebuilt when the browser window changes. */
export function useAppWindowSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  const columnWidth = Math.min(width, APP_COLUMN_MAX_WIDTH);
  return useMemo(() => ({ width: columnWidth, height }), [columnWidth, height]);
}

/**
 * The column the app's screens and full-screen layers are drawn in. A side inset (a cut-out, a
 * landscape navigation bar) reaches into it only as far as it passes the backdrop beside it.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const beside = (width - Math.min(width, APP_COLUMN_MAX_WIDTH)) / 2;
  const left = Math.max(0, insets.left - beside);
  const right = Math.max(0, insets.right - beside);
  const inColumn = useMemo(
    () => ({ top: insets.top, bottom: insets.bottom, left, right }),
    [insets.top, insets.bottom, left, right],
  );
  return (
    <View style={styles.backdrop}>
      <View style={styles.column}>
        <SafeAreaInsetsContext.Provider value={inColumn}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: '#D5D7DB' },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
