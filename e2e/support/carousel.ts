// The home screen's horizontal carousel as a user meets it: previews (buttons named after the
// packs), native ad blocks between them, and the end marker ("End" or a spinner).

import type { Locator, Page } from 'playwright-core';

export function carousel(page: Page): Locator {
  return page.getByLabel('Mod packs', { exact: true }).filter({ visible: true });
}

export interface CarouselView {
  scrollLeft: number;
  /** The largest offset the carousel can reach now. */
  maxScroll: number;
  /** Rendered previews, in content coordinates (offset added), left to right. */
  items: { name: string; left: number; right: number }[];
  natives: { left: number; right: number }[];
  /** "End" once the catalogue has ended, else the spinner; null while not rendered. */
  end: { ended: boolean; left: number } | null;
}

/** What the carousel holds right now (only what the list has rendered). */
export function readCarousel(page: Page): Promise<CarouselView> {
  return carousel(page).evaluate((list) => {
    const scroller = list as HTMLElement;
    const origin = scroller.getBoundingClientRect().left - scroller.scrollLeft;
    const span = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return { left: rect.left - origin, right: rect.right - origin };
    };
    const items = [...scroller.querySelectorAll('[role="button"]')]
      .map((element) => ({ name: element.getAttribute('aria-label') ?? '', ...span(element) }))
      .sort((a, b) => a.left - b.left);
    const natives = [...scroller.querySelectorAll('[aria-label="Native advertisement"]')].map(span);
    const endText = [...scroller.querySelectorAll('div')].find(
      (element) => element.children.length === 0 && element.textContent === 'End',
    );
    // Pictures that are still loading show the same spinner inside their buttons.
    const spinner = [...scroller.querySelectorAll('[aria-label="Loading"]')].find(
      (element) => element.closest('[role="button"]') === null,
    );
    const marker = endText ?? spinner;
    return {
      scrollLeft: scroller.scrollLeft,
      maxScroll: scroller.scrollWidth - scroller.clientWidth,
      items,
      natives,
      end: marker ? { ended: marker === endText, left: span(marker).left } : null,
    };
  });
}

/**
 * Moves the carousel to an offset the way a finger drags it: in steps, one every two frames, so
 * the list sees the positions on the way and not only the last one.
 */
export async function scrollCarousel(page: Page, to: number | 'end'): Promise<number> {
  return carousel(page).evaluate(async (list, target) => {
    const scroller = list as HTMLElement;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // The end as it stands now: a page that arrives meanwhile does not move the goal.
    const max = scroller.scrollWidth - scroller.clientWidth;
    const goal = () => (target === 'end' ? max : Math.min(max, target));
    const step = 120;
    while (Math.abs(scroller.scrollLeft - goal()) >= 1) {
      const distance = goal() - scroller.scrollLeft;
      scroller.scrollLeft += Math.abs(distance) <= step ? distance : Math.sign(distance) * step;
      await frame();
      await frame();
    }
    return scroller.scrollLeft;
  }, to);
}

/**
 * Counts animation frames from the moment the carousel's scroll has come to rest (its offset the
 * same for 3 frames) until its band is drawn across, previews and native blocks with their
 * margins covering every pixel of its width, and stays so for 5 frames. Null when that did not
 * happen within `limit` frames.
 */
export function framesUntilDrawn(page: Page, limit: number): Promise<number | null> {
  return carousel(page).evaluate((list, most) => {
    const scroller = list as HTMLElement;
    const uncovered = () => {
      const box = scroller.getBoundingClientRect();
      const spans = [
        ...scroller.querySelectorAll('[role="button"], [aria-label="Native advertisement"]'),
      ]
        .map((element) => {
          const rect = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return [
            rect.left - (parseFloat(style.marginLeft) || 0),
            rect.right + (parseFloat(style.marginRight) || 0),
          ] as const;
        })
        .sort((a, b) => a[0] - b[0]);
      let reach = box.left;
      for (const [from, to] of spans) if (from <= reach + 1) reach = Math.max(reach, to);
      return reach < box.right - 1;
    };
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    return (async () => {
      let last = scroller.scrollLeft;
      for (let still = 0; still < 3;) {
        await frame();
        still = scroller.scrollLeft === last ? still + 1 : 0;
        last = scroller.scrollLeft;
      }
      let drawnSince: number | null = null;
      for (let count = 0; count <= most; count += 1) {
        if (uncovered()) drawnSince = null;
        else if (drawnSince === null) drawnSince = count;
        if (drawnSince !== null && count - drawnSince >= 5) return drawnSince;
        await frame();
      }
      return null;
    })();
  }, limit);
}

/**
 * Makes the page note the offset of every catalogue page request as the app sends it, before
 * any reply: what `pageRequestsSent` reads. Call before the app's page is loaded.
 */
export async function recordPageRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    Object.defineProperty(window, '__e2ePageRequests', { value: sent });
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (url.pathname.endsWith('/subCategoryWith4.php'))
        sent.push(url.searchParams.get('from') ?? '');
      return original(input, init);
    };
  });
}

/** The offsets of the page requests the app has sent so far (see `recordPageRequests`). */
export function pageRequestsSent(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __e2ePageRequests: string[] }).__e2ePageRequests,
  );
}
