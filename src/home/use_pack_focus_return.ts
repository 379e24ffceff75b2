// Going back to the home screen gives keyboard and screen-reader focus back to the pack that was
// opened, so that a keyboard or TalkBack user goes on from that pack instead of walking the
// carousel again from the top of the screen.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocusTo } from '../platform/focus';

export interface PackFocusReturn {
  /** Notes the pack being opened: focus comes back to it. */
  packOpened: (index: number) => void;
  /** The ref callback of pack `index`'s tap target. */
  packRef: (index: number, target: HostInstance | null) => void;
}

export function usePackFocusReturn(): PackFocusReturn {
  // The tap targets the carousel has drawn, by pack.
  const targets = useRef(new Map<number, HostInstance>());
  const opened = useRef<number | null>(null);

  useFocusEffect(
    useCallback(() => {
      const index = opened.current;
      if (index === null) return;
      opened.current = null;
      moveFocusTo(targets.current.get(index) ?? null);
    }, []),
  );

  const packOpened = useCallback((index: number) => {
    opened.current = index;
  }, []);
  const packRef = useCallback((index: number, target: HostInstance | null) => {
    if (target !== null) targets.current.set(index, target);
    else targets.current.delete(index);
  }, []);
  return { packOpened, packRef };
}
