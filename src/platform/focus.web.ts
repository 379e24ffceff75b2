// Focus helpers in the browser: keyboard and screen-reader focus are one there.

import type { HostInstance } from 'react-native';

/** Moves focus to `target` without scrolling. */
export function moveFocusTo(target: HostInstance | null): void {
  (target as unknown as HTMLElement | null)?.focus({ preventScroll: true });
}

/**
 * Moves keyboard focus to `target` for a while; the returned function gives it back to where
 * it was, if that is still in the page.
 */
export function lendFocusTo(target: HostInstance | null): () => void {
  const before = document.activeElement;
  (target as unknown as HTMLElement | null)?.focus();
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}
