// The app in a desktop browser's window: drawn in a phone-wide column centred over a backdrop,
// so that every tile keeps the shape of its picture instead of cropping it to a strip.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  fileEnvironment,
  openApp,
  screens,
  waitForScreen,
  waitUntil,
} from './support/app_session';
import { carousel } from './support/carousel';
import { numberedPacks } from './support/catalogue_fixture';

const environment = fileEnvironment();

/**
 * For each tile whose middle shows on screen (not clipped away by the carousel), how far its shape
 * is from its picture's: 1 when they match, 2 when one is twice as wide as the other. Waits for
 * those pictures to load.
 */
async function shapeFactors(tiles: Locator): Promise<number[]> {
  let factors: (number | null)[] = [];
  await waitUntil(async () => {
    factors = await tiles.evaluateAll((elements) =>
      elements
        .filter((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && element.contains(hit);
        })
        .map((element) => {
          const picture = element.querySelector('img');
          if (picture === null || !picture.complete || picture.naturalWidth === 0) return null;
          const box = element.getBoundingClientRect();
          const factor = box.width / box.height / (picture.naturalWidth / picture.naturalHeight);
          return Math.max(factor, 1 / factor);
        }),
    );
    return factors.length > 0 && factors.every((factor) => factor !== null);
  }, 'the pictures of the tiles on screen');
  return factors.filter((factor) => factor !== null);
}

// A factor the eye still takes for the same picture: its title and subject stay in the tile.
const MOST_FACTOR = 1.4;

async function assertShapes(where: string, tiles: Locator): Promise<void> {
  for (const factor of await shapeFactors(tiles)) {
    assert.ok(
      factor <= MOST_FACTOR,
      `${where}: a tile ${factor.toFixed(2)} times its picture's shape`,
    );
  }
}

/** The app's column: as wide as the carousel band, and centred in the window. */
async function assertCentredColumn(page: Page, width: number): Promise<void> {
  const band = await carousel(page).boundingBox();
  assert.ok(band, 'the carousel is laid out');
  assert.ok(band.width <= 480, `the column is phone-wide (${band.width} px)`);
  assert.ok(Math.abs(band.x + band.width / 2 - width / 2) <= 1, 'the column is centred');
}

describe('a desktop window', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    test(`at ${viewport.width} x ${viewport.height} every tile keeps its picture's shape`, async (t) => {
      const session = await openApp(
        environment(),
        { packs: numberedPacks(6), intCount: '1000', viewport },
        t,
      );
      const { page } = session;
      await page.goto(`${environment().web.url}/`);
      await waitForScreen(page, 'home');
      await button(page, 'Pack 1').waitFor();
      await assertShapes(
        'home',
        carousel(page)
          .getByRole('button', { name: /^Pack \d+$/ })
          .filter({ visible: true }),
      );
      await assertCentredColumn(page, viewport.width);
      await session.screenshot(`20_wide_${viewport.width}_home`);

      await button(page, 'Pack 1').click();
      await waitForScreen(page, 'install');
      await assertShapes('install', page.getByRole('img', { name: 'Pack 1', exact: true }));
      await session.screenshot(`20_wide_${viewport.width}_install`);

      await screens.install(page).click();
      await waitForScreen(page, 'download');
      await assertShapes('download', page.getByRole('img', { name: 'Pack 1', exact: true }));
      await session.screenshot(`20_wide_${viewport.width}_download`);
    });
  }
});
