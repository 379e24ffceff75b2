// The application window whose width the screens' sizes are taken from. On Android it is the
// window itself.
import type { ReactNode } from 'react';

/** The application window's size in dp, rebuilt when it changes. */
export { useWindowDimensions as useAppWindowSize } from 'react-native';

/** The application window around the app's screens: the whole window. */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}
