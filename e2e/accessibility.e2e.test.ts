// The app as a keyboard and screen-reader user meets it in Chromium at phone size: Tab alone
// along the carousel, and the accessibility tree Chromium builds for each screen.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { readerTable, type ReaderNode, type ReaderRow } from '../src/test_support/reader_table';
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
 * The focused element: its name (its text where it has no label; BODY when nothing in the page
 * holds focus), and whether it lies wholly inside the carousel's view.
 */
function focused(page: Page): Promise<{ name: string; inView: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const list = document.querySelector('[aria-label="Mod packs"]');
    if (element === null || list === null) return { name: '', inView: false };
    const box = element.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return {
      name:
        element === document.body
          ? 'BODY'
          : (element.getAttribute('aria-label') ?? element.textContent ?? ''),
      // Scroll offsets are whole pixels and far along the boxes are not: within a pixel.
      inView: box.left > view.left - 1 && box.right < view.right + 1,
    };
  });
}

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

interface ReadNode {
  role: string;
  name: string;
  modal: boolean;
  live: unknown;
}

// Chromium's names for the roles of the table.
const CHROMIUM_ROLE: Record<ReaderNode['role'], string> = {
  heading: 'heading',
  region: 'region',
  button: 'button',
  img: 'image',
  dialog: 'dialog',
  timer: 'timer',
};

/** What a screen reader reads, in reading order: the tree Chromium builds, depth first. */
async function readingOrder(cdp: CDPSession): Promise<ReadNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const read: ReadNode[] = [];
  const walk = (node: AxNode | undefined) => {
    if (node === undefined) return;
    if (!node.ignored) {
      const property = (name: string) =>
        node.properties?.find((each) => each.name === name)?.value.value;
      read.push({
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        modal: property('modal') === true,
        live: property('live'),
      });
    }
    for (const child of node.childIds ?? []) walk(byId.get(child));
  };
  walk(nodes[0]);
  return read;
}

const matches = (node: ReaderNode, read: ReadNode) =>
  read.role === CHROMIUM_ROLE[node.role] &&
  (typeof node.name === 'string' ? read.name === node.name : node.name.test(read.name));

/** Checks one row of the table against what Chromium exposes now. */
async function checkRow(page: Page, cdp: CDPSession, row: ReaderRow): Promise<void> {
  const read = await readingOrder(cdp);
  const shown = read
    .filter((node) => Object.values(CHROMIUM_ROLE).includes(node.role))
    .map((node) => `${node.role} "${node.name}"`);
  let from = 0;
  for (const node of row.reads) {
    const at = read.findIndex((each, i) => i >= from && matches(node, each));
    assert.ok(
      at >= 0,
      `${row.screen}: ${node.role} "${String(node.name)}" in order, read: ${shown.join(', ')}`,
    );
    if (node.role === 'dialog')
      assert.equal(read[at]?.modal, true, `${row.screen}: a modal dialog`);
    // A timer is read when reached, never announced as it counts.
    if (node.role === 'timer') assert.ok([undefined, 'off'].includes(read[at]?.live as string));
    from = at + 1;
  }
  if (row.focus !== undefined) {
    const focus = row.focus;
    const active = await page.evaluate(() => ({
      role: document.activeElement?.getAttribute('role') ?? '',
      name: document.activeElement?.getAttribute('aria-label') ?? '',
    }));
    assert.ok(
      active.role === focus.role &&
        (typeof focus.name === 'string'
          ? active.name === focus.name
          : focus.name.test(active.name)),
      `${row.screen}: focus on ${focus.role} "${String(focus.name)}", found ${active.role} "${active.name}"`,
    );
  }
  for (const text of row.skips) {
    assert.ok((await page.getByText(text, { exact: true }).count()) > 0, `"${text}" is drawn`);
    assert.deepEqual(
      read.filter((node) => node.name === text && node.role === 'StaticText'),
      [],
      `${row.screen}: "${text}" is not read`,
    );
  }
}

const row = (screen: ReaderRow['screen']): ReaderRow => {
  const found = readerTable.find((each) => each.screen === screen);
  assert.ok(found, `a row for ${screen}`);
  return found;
};

describe('keyboard and screen reader in the browser', () => {
  test('Tab alone walks the carousel past the end of each page, each pack brought into view', async (t) => {
    const session = await openApp(environment(), { packs: numberedPacks(10), intCount: '1000' }, t);
    const { page } = session;
    await page.goto(`${environment().web.url}/`);
    await waitForScreen(page, 'home');
    await button(page, 'Pack 1').waitFor();

    // Pages of 4 entries: 0-3, 4-7, 8-9, then the empty page past the end.
    for (let n = 1; n <= 10; n += 1) {
      await page.keyboard.press('Tab');
      // The list may still be drawing around the pack as it scrolls there.
      await waitUntil(
        async () =>
          JSON.stringify(await focused(page)) ===
          JSON.stringify({ name: `Pack ${n}`, inView: true }),
        `Pack ${n} focused and wholly in view`,
        { describe: async () => JSON.stringify(await focused(page)) },
      );
      // The next pack is drawn (a new page first, at the end of one) before the next key.
      if (n < 10) await button(page, `Pack ${n + 1}`).waitFor({ state: 'attached' });
    }
    await carousel(page).getByText('End', { exact: true }).waitFor();
    assert.deepEqual(session.catalogueOffsets, ['0', '4', '8', '12']);
    await page.keyboard.press('Tab');
    assert.doesNotMatch(
      (await focused(page)).name,
      /^Pack /,
      'Tab leaves the carousel after "End"',
    );
  });

  test('each screen reads as the table says; the ad holds focus and gives it back, and so does going back', async (t) => {
    const session = await openApp(environment(), { packs: numberedPacks(3), intCount: '3' }, t);
    const { page } = session;
    // Every element that receives focus, in order.
    await page.addInitScript(() => {
      const log: string[] = [];
      Object.defineProperty(window, '__e2eFocus', { value: log });
      document.addEventListener('focusin', (event) => {
        const element = event.target as Element;
        log.push(element.getAttribute('aria-label') ?? element.textContent ?? '');
      });
    });
    const focusLog = () =>
      page.evaluate(() => (window as unknown as { __e2eFocus: string[] }).__e2eFocus);
    const cdp = await page.context().newCDPSession(page);
    // Every native block on the page has its ad (the reserve text stays behind each one).
    const adsLoaded = () =>
      waitUntil(async () => {
        const ads = await page.getByText('Test native ad', { exact: true }).count();
        const reserves = await page.getByText('Reserve For Ads Space', { exact: true }).count();
        return ads > 0 && ads === reserves;
      }, 'every native ad loaded');
    await page.goto(`${environment().web.url}/`);
    await waitForScreen(page, 'home');
    await button(page, 'Pack 2').waitFor();
    await adsLoaded();
    await checkRow(page, cdp, row('home'));

    // The first gated tap shows the test interstitial, opened from the keyboard.
    await button(page, 'Pack 2').focus();
    await page.keyboard.press('Enter');
    const skip = button(page, 'Skip');
    await skip.waitFor();
    await waitUntil(async () => (await focused(page)).name === 'Skip', 'focus on "Skip"');
    await checkRow(page, cdp, row('interstitial'));
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      const name = (await focused(page)).name;
      assert.ok(['Skip', 'BODY'].includes(name), `Tab stays in the ad, got ${name}`);
    }
    await skip.focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'install');
    await adsLoaded();
    // Back where it was when the ad went, then on to the pack the new screen shows.
    const log = await focusLog();
    assert.deepEqual(log.slice(log.lastIndexOf('Skip') + 1), ['Pack 2', 'Pack 2']);
    assert.equal((await focused(page)).name, 'Pack 2');
    await checkRow(page, cdp, row('install'));

    await screens.install(page).click();
    await waitForScreen(page, 'download');
    await adsLoaded();
    assert.equal((await focused(page)).name, 'Pack 2', 'the download screen names its pack');
    await checkRow(page, cdp, row('download'));

    await screens.download(page).click();
    await waitForScreen(page, 'files');
    await adsLoaded();
    await checkRow(page, cdp, row('files'));

    // Back out with the browser's back button: focus comes back to the pack that was opened.
    for (const screen of ['download', 'install', 'home'] as const) {
      await page.goBack();
      await waitForScreen(page, screen);
    }
    await waitUntil(async () => (await focused(page)).name === 'Pack 2', 'focus back on "Pack 2"', {
      describe: async () => JSON.stringify(await focused(page)),
    });
    await checkRow(page, cdp, row('home again'));
  });
});
