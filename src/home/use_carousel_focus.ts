// Keyboard and switch access along the home carousel. Focus moves from pack to pack in the
// order the list draws them; the focused pack is brought into view, and scrolling there makes
// the list draw the cells that follow. Keyboard focus on the last loaded pack asks for the next
// page, as an arrival at the carousel's end does, so the pack after it is there for the next
// step.
import { useCallback, useRef } from 'react';
import { Platform, type FocusEvent } from 'react-native';

import { useAppProvider } from '../provider/app_provider_context';

/** Returns the handler for pack `index` receiving focus. */
export function useCarouselFocus(
  requestNextPage: () => void,
): (index: number, event: FocusEvent) => void {
  const appProvider = useAppProvider();
  // The number of loaded entries when the last one last asked: one request per page end.
  const askedAt = useRef(-1);
  return useCallback(
    (index: number, event: FocusEvent) => {
      if (!byKeyboard(event)) return;
      bringIntoView(event);
      const loaded = appProvider.kelvashModsData.length;
      if (index === loaded - 1 && askedAt.current !== loaded) {
        askedAt.current = loaded;
        requestNextPage();
      }
    },
    [appProvider, requestNextPage],
  );
}

// In a browser a click or a tap focuses what it lands on too; that focus is the pointer's, and
// must neither move the carousel nor page it (the browser marks keyboard focus as
// :focus-visible). On Android a touch gives no focus, so every focus there is a key's, a
// switch's or the screen reader's.
function byKeyboard(event: FocusEvent): boolean {
  if (Platform.OS !== 'web') return true;
  const target: unknown = event.currentTarget;
  return target instanceof HTMLElement && target.matches(':focus-visible');
}

// A native scroll view scrolls a focused child into view by itself (also for the screen
// reader's focus); a browser does so only for an element wholly out of view, and leaves one at
// the edge cut off.
function bringIntoView(event: FocusEvent): void {
  if (Platform.OS !== 'web') return;
  const target: unknown = event.currentTarget;
  if (target instanceof HTMLElement) target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
