// npm run screenshots: the pictures of the app in docs/screenshots/, as a user sees the bundled
// sample catalogue on a phone (412 x 915 CSS pixels at 2.625 device pixels each). Builds the web
// app (or reuses the browser tests' build), serves it and the sample catalogue on one loopback
// origin, walks splash, home, a pack and its file list in Chromium, and takes each screen once
// its pictures and its test ads have settled. Needs nothing else running.

import { mkdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { Page } from 'playwright-core';

import {
  button,
  PHONE_VIEWPORT,
  screens,
  testInterstitial,
  UI_TIMEOUT_MS,
  waitForPicturesSettled,
  waitForScreen,
} from '../e2e/support/app_session';
import { launchChromium } from '../e2e/support/chromium';
import { prepareWebBuild, ROOT } from '../e2e/support/web_build';
import { startCatalogueServer } from '../server/server';

const OUT_DIR = join(ROOT, 'docs', 'screenshots');
const SAMPLE = join(ROOT, 'server', 'sample_catalogue');
const PHONE_SCALE = 2.625;

function firstPackName(): string {
  const packs = JSON.parse(readFileSync(join(SAMPLE, 'catalogue.json'), 'utf8')) as unknown;
  const first: unknown = Array.isArray(packs) ? packs[0] : undefined;
  if (typeof first !== 'object' || first === null || !('name' in first)) {
    throw new Error(`${relative(ROOT, SAMPLE)}/catalogue.json has no first pack`);
  }
  return String(first.name);
}

/** Every ad block on screen shows its test ad (the native ad loads a moment after its block). */
async function waitForAdsSettled(page: Page): Promise<void> {
  // No named functions inside: the page gets the function's source, and the TypeScript runner
  // wraps named ones in a helper the page does not have.
  await page.waitForFunction(
    () =>
      [
        ['Native advertisement', 'Test native ad'],
        ['Banner advertisement', 'Test banner'],
      ].every(([label, shown]) =>
        [...document.querySelectorAll(`[aria-label="${label}"]`)]
          .filter((block) => {
            const rect = block.getBoundingClientRect();
            return rect.width > 0 && rect.right > 0 && rect.left < window.innerWidth;
          })
          .every((block) => block.textContent?.includes(shown ?? '')),
      ),
    undefined,
    { timeout: UI_TIMEOUT_MS },
  );
}

/** Lets a full-screen test ad that a tap brings up run to its end. */
async function passInterstitial(page: Page): Promise<void> {
  const ad = testInterstitial(page);
  const shown = await ad.title
    .waitFor({ timeout: 2_000 })
    .then(() => true)
    .catch(() => false);
  if (shown) await ad.root.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
}

async function main(): Promise<void> {
  const build = await prepareWebBuild((line) => console.log(line));
  // The build calls its catalogue on this port; the same server gives the app itself.
  const server = await startCatalogueServer({
    port: build.apiPort,
    catalogueDir: SAMPLE,
    webDir: build.dir,
  });
  const browser = await launchChromium();
  const written: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: PHONE_SCALE,
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(UI_TIMEOUT_MS);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A download hand-off would open a tab; none is wanted here.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    mkdirSync(OUT_DIR, { recursive: true });
    const shoot = async (name: string) => {
      await waitForPicturesSettled(page);
      await waitForAdsSettled(page);
      const path = join(OUT_DIR, `${name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      written.push(relative(ROOT, path));
    };

    await page.goto(`${server.url}/`);
    await screens.splash(page).waitFor();
    await page.getByRole('progressbar').first().waitFor();
    await shoot('splash');

    await waitForScreen(page, 'home');
    const firstPack = button(page, firstPackName());
    await firstPack.waitFor();
    await shoot('home');

    await firstPack.click();
    await passInterstitial(page);
    await waitForScreen(page, 'install');
    await shoot('install');

    await screens.install(page).click();
    await passInterstitial(page);
    await waitForScreen(page, 'download');
    await button(page, 'Download Mod').click();
    await passInterstitial(page);
    await waitForScreen(page, 'files');
    await shoot('file_list');

    await context.close();
    if (errors.length > 0) throw new Error(`the page raised errors:\n${errors.join('\n')}`);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Wrote ${written.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
