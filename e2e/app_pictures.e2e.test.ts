// The app's own pictures in the browser: the page asks for the splash logo and the file list's
// download picture beside the bundle, so a slow connection does not hold them back and a lost
// one does not take them away.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  fileEnvironment,
  openApp,
  screens,
  waitForScreen,
  waitUntil,
} from './support/app_session';
import { numberedPacks } from './support/catalogue_fixture';

const environment = fileEnvironment();

/** A slow mobile connection: 2 s before each answer, then 50 KB a second. */
const SLOW = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};
/** Frames at 60 Hz in 100 ms. */
const FRAMES_IN_100_MS = 6;
/** The bundle alone takes about 20 s over the slow connection. */
const SLOW_LOAD_TIMEOUT_MS = 120_000;

interface SplashFrames {
  /** Frames counted since the page began. */
  frames: number;
  spinner: { frame: number; time: number } | null;
  logo: { frame: number; time: number } | null;
}

/**
 * Watches every animation frame from the page's start for the first in which the splash
 * spinner stands in the page, and the first in which the logo picture is decoded (a picture
 * that is complete with a width is drawn in that frame).
 */
function watchSplashFrames(): void {
  const seen: SplashFrames = { frames: 0, spinner: null, logo: null };
  Object.defineProperty(window, '__splashFrames', { value: seen });
  const look = (time: number) => {
    seen.frames += 1;
    if (seen.spinner === null && document.querySelector('[role="progressbar"]') !== null) {
      seen.spinner = { frame: seen.frames, time };
    }
    const logo = [...document.images].find((img) => img.alt === 'Quorvel');
    if (seen.logo === null && logo !== undefined && logo.complete && logo.naturalWidth > 0) {
      seen.logo = { frame: seen.frames, time };
    }
    if (seen.spinner === null || seen.logo === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function splashFrames(page: Page): Promise<SplashFrames> {
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { __splashFrames?: SplashFrames }).__splashFrames;
      return seen?.spinner != null && seen.logo != null;
    },
    undefined,
    { timeout: SLOW_LOAD_TIMEOUT_MS },
  );
  return page.evaluate(
    () => (window as unknown as { __splashFrames: SplashFrames }).__splashFrames,
  );
}

describe("the app's own pictures", () => {
  test('on a slow connection the splash logo is painted within 100 ms of its spinner', async (t) => {
    const session = await openApp(environment(), { packs: numberedPacks(1) }, t);
    const { page } = session;
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await page.addInitScript(watchSplashFrames);
    await page.goto(`${environment().web.url}/`, { timeout: SLOW_LOAD_TIMEOUT_MS });

    const { spinner, logo } = await splashFrames(page);
    assert.ok(spinner !== null && logo !== null);
    const gap = `${logo.frame - spinner.frame} frames (${Math.round(logo.time - spinner.time)} ms)`;
    t.diagnostic(`the logo was painted ${gap} after the spinner`);
    assert.ok(
      logo.frame - spinner.frame <= FRAMES_IN_100_MS,
      `the logo was painted ${gap} after the spinner`,
    );
    await cdp.detach();
  });

  test('the file list shows its download pictures when nothing can be fetched any more', async (t) => {
    const session = await openApp(environment(), { packs: numberedPacks(1), intCount: '1000' }, t);
    const { page } = session;
    await page.goto(`${environment().web.url}/`);
    await waitForScreen(page, 'home');

    // From here on every request fails, as when the server has stopped.
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    await button(page, 'Pack 1').click();
    await button(page, 'Skip').click(); // the first gated tap of a run shows the ad
    await waitForScreen(page, 'install');
    await screens.install(page).click();
    await waitForScreen(page, 'download');
    await screens.download(page).click();
    await waitForScreen(page, 'files');

    const pictures = () =>
      button(page, 'Download pack_1.zip, 1.5 MB')
        .locator('img')
        .evaluateAll((images: HTMLImageElement[]) =>
          images.map((img) => ({ decoded: img.complete && img.naturalWidth > 0 })),
        );
    await waitUntil(
      async () => (await pictures()).some((picture) => picture.decoded),
      'the download picture in the file cell',
      { describe: async () => JSON.stringify(await pictures()) },
    );
  });
});
