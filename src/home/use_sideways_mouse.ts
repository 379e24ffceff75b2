import type { ScrollViewInstance } from 'react-native';

/** A phone's carousel is moved by touch alone: nothing to attach. */
export function useSidewaysMouse(): (scroll: ScrollViewInstance | null) => void {
  return noMouse;
}

function noMouse(_scroll: ScrollViewInstance | null): void {}
