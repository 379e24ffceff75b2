import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Moves focus to `target`: keyboard and screen-reader focus in a browser (without scrolling),
 * the screen reader's focus on Android, where it is then announced.
 */
export function moveFocusTo(target: HostInstance | null): void {
  if (target === null) return;
  if (Platform.OS === 'web') (target as unknown as HTMLElement).focus({ preventScroll: true });
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
