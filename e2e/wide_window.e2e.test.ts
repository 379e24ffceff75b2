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
  waitForPicturesSettled,
  waitForScreen,
} from './support/app_session';
import { carousel } from './support/carousel';
import { numberedPacks } from './support/catalogue_fixture';

const environment = fileEnvironment();

/** How far a tile's shape is from its picture's: 1 when they match, 2 when one is twice as wide. */
async function shapeFactor(tile: Locator): Promise<number> {
  return tile.evaluate((element) => {
    const picture = element.querySelector('img');
    if (picture === null || picture.naturalWidth === 0) return Number.NaN;
    const box = element.getBoundingClientRect();
    const factor = box.width / box.height / (picture.naturalWidth / picture.naturalHeight);
    return Math.max(factor, 1 / factor);
  });
}

// A factor the eye still takes for the same picture: its title and subject stay in the tile.
const MOST_FACTOR = 1.4;

async function assertShapes(page: Page, where: string, tiles: Locator): Promise<void> {
  await waitForPicturesSettled(page);
  const factors = await Promise.all((await tiles.all()).map(shapeFactor));
  assert.ok(factors.length > 0, `${where}: tiles to measure`);
  for (const factor of factors) {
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
      await assertCentredColumn(page, viewport.width);
      await assertShapes(
        page,
        'home',
        carousel(page)
          .getByRole('button', { name: /^Pack \d+$/ })
          .filter({ visible: true }),
      );
      await session.screenshot(`20_wide_${viewport.width}_home`);

      await button(page, 'Pack 1').click();
      await waitForScreen(page, 'install');
      await assertShapes(page, 'install', page.getByRole('img', { name: 'Pack 1', exact: true }));
      await session.screenshot(`20_wide_${viewport.width}_install`);

      await screens.install(page).click();
      await waitForScreen(page, 'download');
      await assertShapes(page, 'download', page.getByRole('img', { name: 'Pack 1', exact: true }));
      await session.screenshot(`20_wide_${viewport.width}_download`);
    });
  }
});
