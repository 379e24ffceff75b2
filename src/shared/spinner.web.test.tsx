import { act, type ReactNode } from 'react';

import { Spinner } from './spinner';

// The part of react-dom's client this test uses (the package ships no types here).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

/** The @keyframes rule of that name in the page's style sheets, as text. */
function keyframes(name: string): string | undefined {
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
  return rules.map((rule) => rule.cssText).find((text) => text.startsWith(`@keyframes ${name} `));
}

describe('Spinner on the web', () => {
  let host: HTMLElement;
  let root: Root;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('turns a full circle a second by a CSS animation, with no script per frame', () => {
    act(() => root.render(<Spinner color="#2196f3" strokeWidth={4} label="Loading picture" />));
    const spinner = host.querySelector('[role="progressbar"][aria-label="Loading picture"]');
    const turning = spinner?.firstElementChild;
    expect(turning).toBeInstanceOf(HTMLElement);
    const style = getComputedStyle(turning as HTMLElement);
    expect([
      style.animationDuration,
      style.animationIterationCount,
      style.animationTimingFunction,
    ]).toEqual(['1s', 'infinite', 'linear']);
    expect(keyframes(style.animationName)).toMatch(/0%.*rotate\(0deg\).*100%.*rotate\(360deg\)/s);
  });
});
