// The home carousel under a mouse, in Chromium at phone size: a fast swipe leaves no blank band
// once the scroll has stopped, a plain wheel and a drag move it sideways, and a click short of
// the end asks for no page.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  fileEnvironment,
  openApp,
  videoAdCount,
  waitForScreen,
  waitUntil,
  type AppSession,
  type Cleanup,
} from './support/app_session';
import {
  carousel,
  framesUntilDrawn,
  pageRequestsSent,
  readCarousel,
  recordPageRequests,
  scrollCarousel,
} from './support/carousel';
import { numberedPacks } from './support/catalogue_fixture';

const environment = fileEnvironment();

/** The home screen with `count` entries in the carousel, scrolled back to its start. */
async function homeWith(count: number, t: Cleanup): Promise<AppSession> {
  const session = await openApp(environment(), { packs: numberedPacks(count) }, t);
  const { page } = session;
  await page.goto(`${environment().web.url}/`);
  await waitForScreen(page, 'home');
  await button(page, 'Pack 1').waitFor();
  // Pages of 4 entries, then the empty page past the end, which shows "End".
  for (let view = await readCarousel(page); view.end?.ended !== true;) {
    const before = view.maxScroll;
    await scrollCarousel(page, 'end');
    await waitUntil(async () => {
      view = await readCarousel(page);
      return view.maxScroll > before || view.end?.ended === true;
    }, 'the next page or "End" in the carousel');
  }
  assert.ok(
    (await readCarousel(page)).items.some((item) => item.name === `Pack ${count}`),
    'the last entry in the carousel',
  );
  await scrollCarousel(page, 0);
  return session;
}

async function carouselCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await carousel(page).boundingBox();
  assert.ok(box, 'the carousel is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const scrollLeft = async (page: Page) => (await readCarousel(page)).scrollLeft;

// Frames at 60 a second: the band is drawn a few frames after the list hears that the scroll
// ended; before, its cells waited for idle time the browser gave only about 2 s later.
const FRAMES_TO_DRAW = 60;

describe('the home carousel', () => {
  test('a fast swipe across it leaves no blank band once the scroll has stopped', async (t) => {
    const session = await homeWith(40, t);
    const { page } = session;
    const cdp = await session.context.newCDPSession(page);
    const { x, y } = await carouselCentre(page);
    for (const round of [1, 2, 3]) {
      await scrollCarousel(page, 400 * round);
      const from = await scrollLeft(page);
      // A fast sideways swipe of a mouse's scroll input, as a touchpad gives it.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(x),
        y: Math.round(y),
        xDistance: -3_000,
        yDistance: 0,
        speed: 6_000,
        gestureSourceType: 'mouse',
      });
      const frames = await framesUntilDrawn(page, FRAMES_TO_DRAW);
      const moved = (await scrollLeft(page)) - from;
      assert.ok(moved > 2_000, `swipe ${round} moved the carousel (${moved} px)`);
      assert.notEqual(
        frames,
        null,
        `after swipe ${round} the band was drawn within ${FRAMES_TO_DRAW} frames of the stop`,
      );
    }
    await cdp.detach();
  });

  test('a plain mouse wheel and a mouse drag scroll it sideways; a drag opens nothing', async (t) => {
    const session = await homeWith(12, t);
    const { page } = session;
    const { x, y } = await carouselCentre(page);
    const pageScroll = () => page.evaluate(() => window.scrollY);

    await page.mouse.move(x, y);
    for (const [deltaY, goes] of [
      [300, 'right'],
      [-200, 'left'],
    ] as const) {
      const from = await scrollLeft(page);
      await page.mouse.wheel(0, deltaY);
      await waitUntil(
        async () =>
          goes === 'right' ? (await scrollLeft(page)) > from : (await scrollLeft(page)) < from,
        `the wheel (${deltaY}) to move the carousel ${goes}`,
      );
    }
    assert.equal(await pageScroll(), 0, 'the page itself did not scroll');

    const from = await scrollLeft(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 150, y, { steps: 10 });
    await page.mouse.move(x - 250, y, { steps: 5 });
    await page.mouse.up();
    const dragged = (await scrollLeft(page)) - from;
    assert.ok(Math.abs(dragged - 250) <= 2, `the drag moved the carousel 250 px (${dragged})`);
    // The press ended a drag, not a tap: still home, and the gate saw nothing.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(videoAdCount(session), 0, 'no interstitial after the drag');

    // A plain click on a preview still passes the gate.
    await carousel(page)
      .getByRole('button', { name: /^Pack \d+$/ })
      .filter({ visible: true })
      .first()
      .click();
    await waitUntil(
      () => videoAdCount(session) === 1 || new URL(page.url()).pathname !== '/home',
      'the tap to pass the gate',
    );
  });

  test('a click on the last loaded pack short of the end asks for no page', async (t) => {
    const session = await openApp(environment(), { packs: numberedPacks(12), intCount: '1000' }, t);
    const { page } = session;
    await recordPageRequests(page);
    await page.goto(`${environment().web.url}/`);
    await waitForScreen(page, 'home');
    await button(page, 'Pack 1').waitFor();
    assert.equal(session.catalogueReplies.get('0'), 4, 'the first page holds 4 packs');
    const { maxScroll } = await readCarousel(page);
    await scrollCarousel(page, maxScroll - 120);
    await button(page, 'Pack 4').waitFor();

    // The middle of what shows of the pack: a pointer lands there, nothing scrolls it first.
    const list = await carousel(page).boundingBox();
    const pack = await button(page, 'Pack 4').boundingBox();
    assert.ok(list && pack, 'the carousel and the pack are on screen');
    const left = Math.max(list.x, pack.x);
    const right = Math.min(list.x + list.width, pack.x + pack.width);
    assert.ok(right - left > 100, `the pack shows (${right - left} px of it)`);
    await page.mouse.click((left + right) / 2, pack.y + pack.height / 2);
    await waitForScreen(page, 'install');

    assert.deepEqual(await pageRequestsSent(page), ['0'], 'only the first page was asked for');
  });
});
