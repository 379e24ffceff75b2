import { domRootPerTest } from '../test_support/dom_root';
import { Spinner } from './spinner';

/** The @keyframes rule of that name in the page's style sheets, as text. */
function keyframes(name: string): string | undefined {
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
  // The trailing space keeps a name from matching a longer one that begins the same way.
  return rules.map((rule) => rule.cssText).find((text) => text.startsWith(`@keyframes ${name} `));
}

describe('Spinner on the web', () => {
  const dom = domRootPerTest();

  it('turns a full circle a second by a CSS animation, with no script per frame', () => {
    dom.render(<Spinner color="#2196f3" strokeWidth={4} label="Loading picture" />);
    const spinner = dom.host.querySelector('[role="progressbar"][aria-label="Loading picture"]');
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
