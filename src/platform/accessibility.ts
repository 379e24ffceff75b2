// Focus and screen-reader helpers, where Android and the browser differ.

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

/**
 * In a browser, moves keyboard focus to `target` for a while; the returned function gives it
 * back to where it was, if that is still in the page. On Android the reader's focus moves on
 * by itself.
 */
export function lendFocusTo(target: HostInstance | null): () => void {
  if (Platform.OS !== 'web') return () => {};
  const before = document.activeElement;
  (target as unknown as HTMLElement | null)?.focus();
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}

/**
 * Props that hide a view and all inside it from screen readers while `hidden`: the ARIA form
 * for the browser, which knows no `importantForAccessibility`, and the Android one, spelled
 * out so that it is plain to see on the view.
 */
export function hiddenFromReader(hidden: boolean): {
  'aria-hidden': boolean;
  importantForAccessibility: 'no-hide-descendants' | 'auto';
} {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
