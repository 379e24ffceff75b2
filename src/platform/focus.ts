// Focus helpers on Android: the screen reader's focus, which the browser's version moves as
// keyboard focus.

import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to `target`, where it is then announced. */
export function moveFocusTo(target: HostInstance | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Nothing to lend on Android: the reader's focus moves on by itself. */
export function lendFocusTo(_target: HostInstance | null): () => void {
  return () => {};
}
