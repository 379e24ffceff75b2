/*
 * Dispatches wheel events at a plain element with the mouse handling attached. Each case checks
 * both the offset reached and whether the handler took the event by preventing its default,
 * because an event it leaves alone must still scroll the page or zoom.
 */
import { attachSidewaysMouse } from './use_sideways_mouse.web';

/** A carousel element 400 wide with 2,000 of content, its offset kept between 0 and 1,600. */
function carouselAt(left: number): HTMLElement {
  const node = document.createElement('div');
  let offset = left;
  Object.defineProperty(node, 'clientWidth', { value: 400 });
  Object.defineProperty(node, 'scrollWidth', { value: 2_000 });
  Object.defineProperty(node, 'scrollLeft', {
    get: () => offset,
    // Clamps as a browser does; the largest offset is 2,000 - 400 = 1,600.
    set: (value: number) => (offset = Math.min(1_600, Math.max(0, value))),
  });
  document.body.appendChild(node);
  return node;
}

describe('the carousel under a mouse wheel', () => {
  afterEach(() => document.body.replaceChildren());

  // Each row gives the starting offset, the wheel event, the offset expected after it and whether
  // the event is taken. At 1,600 a wheel down is refused because the offset is not below 1,600 -
  // 1.
  it.each([
    ['a wheel down moves it right', 0, { deltaY: 120 }, 120, true],
    ['a wheel up moves it left', 500, { deltaY: -120 }, 380, true],
    [
      'lines count 16 pixels each',
      0,
      { deltaY: 3, deltaMode: WheelEvent.DOM_DELTA_LINE },
      48,
      true,
    ],
    [
      'a page counts one carousel width',
      0,
      { deltaY: 1, deltaMode: WheelEvent.DOM_DELTA_PAGE },
      400,
      true,
    ],
    ['at its start a wheel up is left to the page', 0, { deltaY: -120 }, 0, false],
    ['at its end a wheel down is left to the page', 1_600, { deltaY: 120 }, 1_600, false],
    ['a sideways wheel is left to the browser', 500, { deltaX: 120, deltaY: 40 }, 500, false],
    ['Shift + wheel is left to the browser', 500, { deltaY: 120, shiftKey: true }, 500, false],
    ['Ctrl + wheel (zoom) is left to the browser', 500, { deltaY: 120, ctrlKey: true }, 500, false],
  ])('%s', (_case, from, wheel, to, taken) => {
    const node = carouselAt(from);
    const detach = attachSidewaysMouse(node);
    // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
    // false in every row.
    const event = new WheelEvent('wheel', { ...wheel, bubbles: true, cancelable: true });
    node.dispatchEvent(event);
    detach();
    expect({ scrollLeft: node.scrollLeft, taken: event.defaultPrevented }).toEqual({
      scrollLeft: to,
      taken,
    });
  });

  it('does nothing once detached', () => {
    const node = carouselAt(0);
    attachSidewaysMouse(node)();
    node.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true }));
    expect(node.scrollLeft).toBe(0);
  });
});
