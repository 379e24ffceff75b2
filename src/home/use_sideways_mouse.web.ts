// On a desktop a horizontal list moves only by Shift + wheel and has no scroll bar to drag. So
// over the carousel a plain vertical wheel scrolls it sideways (until it can go no further that
// way, then the page scrolls as usual), and pressing the mouse and dragging moves it with the
// pointer; a press that became a drag is no tap.
import { useCallback, useEffect, useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

/** How far the pointer must move before a press counts as a drag and not a tap. */
const DRAG_SLOP_PX = 4;
/** Pixels a wheel line stands for, where a wheel reports lines instead of pixels. */
const LINE_PX = 16;

function wheelPixels(event: WheelEvent, node: HTMLElement): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY * LINE_PX;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY * node.clientWidth;
  return event.deltaY;
}

function canScroll(node: HTMLElement, by: number): boolean {
  const largest = node.scrollWidth - node.clientWidth;
  return by > 0 ? node.scrollLeft < largest - 1 : node.scrollLeft > 0;
}

/** Attaches the wheel and drag handling to the carousel's scrolling element; returns a detach. */
export function attachSidewaysMouse(node: HTMLElement): () => void {
  const onWheel = (event: WheelEvent) => {
    // A sideways wheel or Shift + wheel already scrolls it; Ctrl + wheel zooms.
    if (event.ctrlKey || event.shiftKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) {
      return;
    }
    const by = wheelPixels(event, node);
    if (!canScroll(node, by)) return;
    event.preventDefault();
    node.scrollLeft += by;
  };

  let press: { pointer: number; x: number; left: number; dragging: boolean } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    press = { pointer: event.pointerId, x: event.clientX, left: node.scrollLeft, dragging: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (press === null || event.pointerId !== press.pointer) return;
    const moved = event.clientX - press.x;
    if (!press.dragging) {
      if (Math.abs(moved) < DRAG_SLOP_PX) return;
      press.dragging = true;
      node.setPointerCapture(event.pointerId);
    }
    node.scrollLeft = press.left - moved;
    window.getSelection()?.removeAllRanges();
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (press === null || event.pointerId !== press.pointer) return;
    if (press.dragging) {
      // The click that ends a drag reaches no preview.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    press = null;
  };
  // The browser's own drag of a picture would take the pointer away.
  const onDragStart = (event: DragEvent) => event.preventDefault();

  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('pointermove', onPointerMove);
  node.addEventListener('pointerup', onPointerEnd);
  node.addEventListener('pointercancel', onPointerEnd);
  node.addEventListener('dragstart', onDragStart);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('pointermove', onPointerMove);
    node.removeEventListener('pointerup', onPointerEnd);
    node.removeEventListener('pointercancel', onPointerEnd);
    node.removeEventListener('dragstart', onDragStart);
    window.removeEventListener('click', swallowClick, { capture: true });
  };
}

function swallowClick(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

/** A ref for the carousel's scroll view that gives it the mouse handling above. */
export function useSidewaysMouse(): (scroll: ScrollViewInstance | null) => void {
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);
  return useCallback((scroll: ScrollViewInstance | null) => {
    detach.current?.();
    detach.current = null;
    const node: unknown = scroll?.getScrollableNode();
    if (node instanceof HTMLElement) detach.current = attachSidewaysMouse(node);
  }, []);
}
