// The app in Chromium at phone size, against the real catalogue server: each test starts the
// server with its own small catalogue (or none) and walks the screens as a user does.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  fileEnvironment,
  fileCellLabels,
  openApp,
  PHONE_VIEWPORT,
  picturesOnScreen,
  screens,
  testInterstitial,
  videoAdCount,
  waitForPicturesSettled,
  waitForHandOffs,
  waitForScreen,
  waitUntil,
  UI_TIMEOUT_MS,
  type AppSession,
  type ScreenName,
} from './support/app_session';
import { carousel, readCarousel, scrollCarousel, type CarouselView } from './support/carousel';
import { numberedPacks, type PackSpec } from './support/catalogue_fixture';

/**
 * The value is a function, and the tests and helpers call it as they run to get the web address
 * and to open sessions; nothing here calls it while the file loads.
 */
const environment = fileEnvironment();

/**
 * Goes to the root address and returns once home is shown. The address must then be /home, which
 * proves that the splash moved on by itself and not merely that home was drawn. The session must
 * already be open.
 */
async function startAtSplash(session: AppSession): Promise<void> {
  await session.page.goto(`${environment().web.url}/`);
  await waitForScreen(session.page, 'home');
  assert.equal(new URL(session.page.url()).pathname, '/home');
}

/**
 * Host and query are dropped and percent escapes decoded, so callers can compare with plain text
 * such as /files/file/1.
 */
function path(page: Page): string {
  return decodeURIComponent(new URL(page.url()).pathname);
}

/** The one catalogue picture on a pack screen. */
async function packPicture(page: Page): Promise<string> {
  const pictures = await picturesOnScreen(page);
  // Exactly one picture is required, so a second one drawn by mistake fails here instead of being
  // passed over. The empty string below is only for the type checker, since index 0 exists once
  // this holds.
  assert.equal(pictures.length, 1, `one pack picture on screen, found ${JSON.stringify(pictures)}`);
  return pictures[0]?.src ?? '';
}

/** Waits for the Unity test interstitial and checks that the step behind it has not run yet. */
async function watchInterstitial(session: AppSession, hiddenScreen: ScreenName | 'hand-off') {
  // The ad is left running and handed back: a caller may press its Skip button or simply wait for
  // the next screen, in which case the ad runs to its end.
  const ad = testInterstitial(session.page);
  await ad.title.waitFor();
  // Missing text converts to 0 and text that is not a number to NaN, and both fail the check for
  // at least 1.
  const seconds = Number(await ad.secondsLeft.textContent());
  assert.ok(seconds >= 1, `a countdown is shown, got ${seconds}`);
  await ad.skip.waitFor();
  // The step behind the ad runs only from its completion callback.
  if (hiddenScreen === 'hand-off') {
    // Read once, while the ad is still up. Waiting for an empty list would prove nothing, as it
    // starts out empty.
    assert.deepEqual(await session.openedWindows(), [], 'nothing is handed over during the ad');
  } else {
    // The count is taken at once, without retrying, so a screen mounted too early fails. It
    // includes covered screens, so the caller must name a screen that is not already on the stack.
    assert.equal(await screens[hiddenScreen](session.page).count(), 0, `no ${hiddenScreen} yet`);
  }
  return ad;
}

/**
 * The order matters: a pack's position, counted from 0, is the number in its addresses. River
 * Boats stands second, so its screens are /install/1, /download/1 and /files/file/1.
 */
const TYPICAL_PACKS: PackSpec[] = [
  {
    name: 'Castle Walls',
    files: [
      { name: 'castle_walls_addon_v1.2.mcaddon', size: '12.5' },
      { name: 'castle_walls_world_v1.0.mcworld', size: '30.1' },
    ],
  },
  {
    name: 'River Boats',
    files: [
      { name: 'river_boats_addon_v2.0.mcaddon', size: '4.2' },
      { name: 'river_boats_world_v2.1.mcworld', size: '18.0' },
      { name: 'river_boats_skins_v1.4.mcpack', size: '0.9' },
    ],
  },
  {
    name: 'Night Sky',
    files: [{ name: 'night_sky_shaders_v3.mcpack', size: '7.7' }],
  },
];

describe('Quorvel in the browser', () => {
  for (const behindNginx of [false, true])
    test(`typical path with int_count 3: ad, install wait, download, file list, ad, hand-off${behindNginx ? ', the catalogue behind nginx' : ''}`, async (t) => {
      // With a count of 3 the ad shows on gated taps 1 and 4. The path below makes exactly four:
      // the pack, the install button, the download button and a file.
      const session = await openApp(
        environment(),
        { packs: TYPICAL_PACKS, intCount: '3', homeNativePosition: '5', behindNginx },
        t,
      );
      const { page } = session;

      await page.goto(`${environment().web.url}/`);
      // The splash gives way to home without a tap, so it has to be caught and pictured before the
      // wait for home.
      await screens.splash(page).waitFor();
      await page.getByRole('progressbar').first().waitFor();
      await session.screenshot('01_splash');
      await waitForScreen(page, 'home');
      assert.equal(path(page), '/home');

      const pack = button(page, 'River Boats');
      await pack.waitFor();
      await waitForPicturesSettled(page);
      await session.screenshot('02_home');
      assert.deepEqual(session.catalogueOffsets, ['0']);
      const model = "Instance of 'TavroModsModel'";
      // The log prints a page as a list with one entry per pack, so three packs give three copies
      // of the model's name.
      assert.ok(
        session.devLogs.includes(`[${model}, ${model}, ${model}]`),
        'the page in the developer log',
      );

      // 1st gated tap: counter 3 of 3, so the ad shows first.
      await pack.click();
      // Nobody presses Skip here. The ad counts down to its end, which is why the count below is
      // of completed ads, and the install screen appears only then.
      await watchInterstitial(session, 'install');
      await session.screenshot('03_interstitial');
      await waitForScreen(page, 'install');
      assert.equal(videoAdCount(session, 'completed'), 1);
      assert.equal(path(page), '/install/1');
      assert.equal(await packPicture(page), `${session.baseUrl}/images/river_boats.png`);

      // 2nd gated tap (the end of the wait): no ad.
      const install = screens.install(page);
      // Taken before the click, so the time measured covers the whole wait. Only a lower bound is
      // checked, half a second under the nominal 5, so a slow machine cannot fail it.
      const tapped = Date.now();
      await install.click();
      // The button keeps its name and shows a spinner in place of its label.
      await install.getByRole('progressbar').waitFor();
      // Only visible matches count, so a label that stays in the page but is hidden behind the
      // spinner is accepted.
      assert.equal(
        await page.getByText('Install Pack', { exact: true }).filter({ visible: true }).count(),
        0,
      );
      await waitForPicturesSettled(page);
      await session.screenshot('04_install');
      await waitForScreen(page, 'download');
      assert.ok(Date.now() - tapped >= 4_500, 'the spinner shows for about 5 seconds');
      // Counted without naming an outcome and still 1, the ad from the first tap: the tap on the
      // install button and the end of its wait added none.
      assert.equal(videoAdCount(session), 1, 'no ad at the end of the install wait');
      assert.equal(path(page), '/download/1');
      assert.equal(await packPicture(page), `${session.baseUrl}/images/river_boats.png`);
      await waitForPicturesSettled(page);
      await session.screenshot('05_download');

      // 3rd gated tap: no ad; the file list opens at once.
      await screens.download(page).click();
      await waitForScreen(page, 'files');
      assert.equal(videoAdCount(session), 1, 'no ad on "Download Mod"');
      assert.equal(path(page), '/files/file/1');
      assert.deepEqual(await fileCellLabels(page), [
        'Download river_boats_addon_v2.0.mcaddon, 4.2 MB',
        'Download river_boats_world_v2.1.mcworld, 18.0 MB',
        'Download river_boats_skins_v1.4.mcpack, 0.9 MB',
      ]);
      for (const size of ['4.2 MB', '18.0 MB', '0.9 MB']) {
        await page.getByText(size, { exact: true }).filter({ visible: true }).waitFor();
      }
      await session.screenshot('06_file_list');

      // 4th gated tap: the ad again, and the address only after it.
      const popup = nextPopup(page);
      // The wait for the new tab is set up before this tap. Started afterwards, it could miss a
      // tab that had already opened.
      await button(page, 'Download river_boats_world_v2.1.mcworld, 18.0 MB').click();
      await watchInterstitial(session, 'hand-off');
      const address = `${session.baseUrl}/file/river_boats_world_v2.1.mcworld`;
      // The noopener feature keeps the new tab from getting a handle on the app's window. The list
      // must hold this one call and nothing else.
      assert.deepEqual(await waitForHandOffs(session, 1), [
        { url: address, target: '_blank', features: 'noopener' },
      ]);
      assert.equal(videoAdCount(session, 'completed'), 2);
      const tab = await popup;
      assert.equal(tab.url(), address);
      await tab.close();

      // The address names the very file on the server.
      const reply = await fetch(address);
      // This request comes from the test process, not the page, so it checks the address itself,
      // apart from anything the browser does with it.
      assert.equal(reply.status, 200);
      // The check works both ways: the nginx header must be there in the run behind nginx and must
      // not be there in the other.
      assert.equal(reply.headers.get('server') === 'nginx', behindNginx, 'served by nginx');
      assert.deepEqual(
        Buffer.from(await reply.arrayBuffer()),
        session.fixture?.fileContent('river_boats_world_v2.1.mcworld'),
      );
    });

  test('paging: the carousel grows at its end, native blocks at the set spacing, then "End"', async (t) => {
    const session = await openApp(
      environment(),
      { packs: numberedPacks(10), homeNativePosition: '3' },
      t,
    );
    const { page } = session;
    await startAtSplash(session);
    await button(page, 'Pack 1').waitFor();

    // Pages of 4 entries: 0-3, 4-7, 8-9, then the empty page past the end.
    for (const [from, firstName] of [
      ['4', 'Pack 5'],
      ['8', 'Pack 9'],
      ['12', null],
    ] as const) {
      // Until the entries overflow the screen there is no distance to scroll, and going to the end
      // would not move the list.
      await waitUntil(
        async () => (await readCarousel(page)).maxScroll > 0,
        'the carousel to be wider than the screen',
      );
      await scrollCarousel(page, 'end');
      // Waits for the answer to the page request, not just for the request to go out, so the entry
      // looked for next can already be on its way to the carousel.
      await waitUntil(() => session.catalogueReplies.has(from), `the page request from ${from}`, {
        describe: () => `offsets ${session.catalogueOffsets.join(', ')}`,
      });
      if (firstName !== null) {
        // The new entry must be drawn before the next round scrolls, or the end it scrolls to
        // would still be the old one and no further page would be asked for.
        await waitUntil(
          async () => (await readCarousel(page)).items.some((item) => item.name === firstName),
          `${firstName} in the carousel`,
        );
      }
    }
    await carousel(page).getByText('End', { exact: true }).waitFor();
    assert.deepEqual(session.catalogueOffsets, ['0', '4', '8', '12']);
    // Offsets are paired with the number of entries returned: 4, 4 and 2 make the 10 packs, and
    // the page from 12 is empty. The default sort compares as text, which puts 12 before 4.
    assert.deepEqual([...session.catalogueReplies.entries()].sort(), [
      ['0', 4],
      ['12', 0],
      ['4', 4],
      ['8', 2],
    ]);
    await session.screenshot('07_home_end');

    // Walk the whole carousel; it renders only what is near the screen.
    const seen = new Map<string, { left: number; right: number }>();
    // Native blocks carry no name, so the rounded left edge serves as their key. A block read
    // again at the next scroll position then replaces itself and is not counted twice.
    const natives = new Map<number, { left: number; right: number }>();
    let end: CarouselView['end'] = null;
    const { maxScroll } = await readCarousel(page);
    // Steps of 150 are cut off at the furthest scroll position, so 400 would be visited as 0, 150,
    // 300, 400. The loop has no condition of its own and leaves by the break once that last
    // position has been read.
    for (let x = 0; ; x = Math.min(maxScroll, x + 150)) {
      await scrollCarousel(page, x);
      await waitUntil(async () => {
        const view = await readCarousel(page);
        const width = PHONE_VIEWPORT.width;
        // At least one entry or native block must overlap the visible stretch before anything is
        // collected, so an undrawn list is polled again. Boxes are measured along the list, not
        // the screen, which lets readings from different scroll positions be merged.
        const covered = [...view.items, ...view.natives].some(
          (box) => box.right > view.scrollLeft && box.left < view.scrollLeft + width,
        );
        if (!covered) return false;
        for (const item of view.items) seen.set(item.name, item);
        for (const native of view.natives) natives.set(Math.round(native.left), native);
        if (view.end !== null) end = view.end;
        return true;
      }, `the carousel drawn at ${x}`);
      if (x === maxScroll) break;
    }
    // Ordered by position in the carousel, not by when an entry was first seen, so the comparison
    // tests the layout itself.
    const names = [...seen.entries()].sort((a, b) => a[1].left - b[1].left).map(([name]) => name);
    assert.deepEqual(
      names,
      numberedPacks(10).map((spec) => spec.name),
      'every entry, in order',
    );
    // The variable is assigned only inside the callback above, which the type checker does not
    // follow: it would still take it for null here. The cast restores the declared type.
    const endLeft = (end as CarouselView['end'])?.left;
    assert.ok(endLeft !== undefined, 'the end marker was drawn');
    const boxes = names.map((name) => seen.get(name) ?? { left: 0, right: 0 });
    // Gap j runs from the right edge of entry j to the left edge of the next entry, or to the end
    // marker after the last. Gaps without a native block are dropped, and the others read as
    // gap:count.
    const separatorsWithAds = boxes
      .map((box, j) => {
        const next = boxes[j + 1]?.left ?? endLeft;
        return [...natives.values()].filter((n) => n.left >= box.right && n.right <= next).length;
      })
      .flatMap((count, j) => (count > 0 ? [`${j}:${count}`] : []));
    // With a spacing of 3, one block stands in gaps 0, 3, 6 and 9. The last lies between Pack 10
    // and the end marker. A doubled block would show as 0:2.
    assert.deepEqual(separatorsWithAds, ['0:1', '3:1', '6:1', '9:1']);

    // After "End" nothing more is asked for, however often the end is reached.
    await scrollCarousel(page, 0);
    // Going back to the start first makes this a fresh arrival at the end.
    await scrollCarousel(page, 'end');
    // A request that must not happen gives nothing to wait for, so two drawn frames and a short
    // pause allow a wrong one to show up before the offsets are compared.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForTimeout(300);
    assert.deepEqual(session.catalogueOffsets, ['0', '4', '8', '12']);
  });

  test('offline: the splash still gives way to home, which shows "End"; the console says SocketException', async (t) => {
    const session = await openApp(environment(), { packs: null }, t);
    const { page } = session;
    await page.goto(`${environment().web.url}/`);
    await screens.splash(page).waitFor();
    await waitForScreen(page, 'home');
    await carousel(page).getByText('End', { exact: true }).waitFor();
    // The end marker alone would not show that the list is empty, so the absence of pack buttons
    // is checked too.
    assert.equal(await carousel(page).getByRole('button').count(), 0);
    await session.screenshot('08_home_offline');
    // One line for the ad settings, one for the first catalogue page.
    await waitUntil(
      () => session.consoleLines.filter((line) => line === 'SocketException').length === 2,
      'two SocketException lines',
      { describe: () => session.consoleLines.join(' | ') },
    );
    // A single entry means the failed first page was not asked for again.
    assert.deepEqual(session.catalogueOffsets, ['0']);
  });

  test('a missing or broken picture shows the error icon; names with spaces make well-formed addresses', async (t) => {
    const spaced: PackSpec = {
      name: 'Sky Islands',
      images: 'sky islands.png',
      files: [
        { name: 'Sky Islands world v3.3.mcworld', size: '9.7' },
        { name: 'Sky Islands skins v3.4.mcpack', size: '17.9' },
      ],
    };
    const session = await openApp(
      environment(),
      {
        packs: [
          {
            name: 'Lost Temple',
            images: 'lost_temple.png',
            files: [{ name: 'lost.zip', size: '1' }],
          },
          { name: 'Garbled Caves', picture: 'broken', files: [{ name: 'caves.zip', size: '2' }] },
          spaced,
        ],
        intCount: '1000',
      },
      t,
    );
    // Removed before the app loads, so the catalogue still names the picture while the server no
    // longer has it. The second pack covers the other case, a picture that is there but broken.
    session.fixture?.removePicture('lost_temple.png');
    const { page } = session;
    await startAtSplash(session);

    // The icon is looked up inside the named pack's own button, so one pack's failure cannot be
    // mistaken for another's.
    const errorIcon = (name: string) =>
      button(page, name).getByLabel('Picture not available', { exact: true });
    await errorIcon('Lost Temple').waitFor();
    await errorIcon('Garbled Caves').waitFor();
    await waitForPicturesSettled(page);
    await session.screenshot('09_error_icons');
    await button(page, 'Sky Islands').scrollIntoViewIfNeeded();
    await waitForPicturesSettled(page);
    const pictures = await picturesOnScreen(page);
    // The address is compared in its raw form: a space must be escaped exactly once, as %20. Left
    // as a space or escaped twice it would not match.
    assert.deepEqual(
      pictures.find((picture) => picture.src.endsWith('/images/sky%20islands.png')),
      { src: `${session.baseUrl}/images/sky%20islands.png`, loaded: true },
    );
    // Read after the pictures have settled, so a count of 0 cannot come from looking too early.
    assert.equal(await errorIcon('Sky Islands').count(), 0);

    await button(page, 'Sky Islands').click();
    await watchInterstitial(session, 'install');
    await waitForScreen(page, 'install');
    await screens.install(page).click();
    await waitForScreen(page, 'download');
    await screens.download(page).click();
    await waitForScreen(page, 'files');
    assert.deepEqual(await fileCellLabels(page), [
      'Download Sky Islands world v3.3.mcworld, 9.7 MB',
      'Download Sky Islands skins v3.4.mcpack, 17.9 MB',
    ]);

    const popup = nextPopup(page);
    // This is the fourth gated tap of the run, but with a count of 1000 only the first shows an
    // ad, so the address is handed over without one.
    await button(page, 'Download Sky Islands skins v3.4.mcpack, 17.9 MB').click();
    const address = `${session.baseUrl}/file/Sky%20Islands%20skins%20v3.4.mcpack`;
    assert.deepEqual(await waitForHandOffs(session, 1), [
      { url: address, target: '_blank', features: 'noopener' },
    ]);
    const tab = await popup;
    assert.equal(tab.url(), address);
    await tab.close();
    const reply = await fetch(address);
    assert.equal(reply.status, 200);
    assert.deepEqual(
      Buffer.from(await reply.arrayBuffer()),
      session.fixture?.fileContent('Sky Islands skins v3.4.mcpack'),
    );
  });

  // The app's column is centred in a window wider than a phone; an inset reaches into it only as
  // far as it passes the backdrop beside it.
  for (const [shape, viewport, body] of [
    [
      'landscape',
      { width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width },
      { left: 217.5, right: 697.5 },
    ],
    [
      'a window a little wider than the column',
      { width: 500, height: 412 },
      { left: 48, right: 490 },
    ],
  ] as const)
    test(`${shape} with a side inset: the preview and the wide buttons fit the body`, async (t) => {
      // A 480 column in a 500 window leaves 10 of backdrop on either side. The left inset of 48
      // passes that by 38, so the body starts at 48 and still ends at 490. In landscape the
      // backdrop is 217.5, more than the inset, so the body keeps the full 480.
      const inset = { left: 48, right: 0 };
      const session = await openApp(
        environment(),
        { packs: TYPICAL_PACKS, intCount: '1000', viewport, sideInsets: inset },
        t,
      );
      const { page } = session;
      await startAtSplash(session);

      const boxOf = async (target: Locator) => {
        const box = await target.boundingBox();
        assert.ok(box !== null, 'the element is laid out');
        return { left: box.x, right: box.x + box.width };
      };
      // Screens below the top stay mounted with their own pictures, so only visible ones are
      // considered. Being a function, it looks afresh on each screen.
      const picture = () =>
        page.locator('img[src*="/Quorvel/images/"]').filter({ visible: true }).first();
      for (const [screen, name] of [
        ['install', 'Install Pack'],
        ['download', 'Download Mod'],
      ] as const) {
        // The order of the two rounds matters: the second starts from the install screen that the
        // first leaves open.
        if (screen === 'install') {
          // The first gated tap shows the test interstitial; skipping it goes on.
          await button(page, 'Castle Walls').click();
          await button(page, 'Skip').click();
        } else {
          await screens.install(page).click();
        }
        await waitForScreen(page, screen);
        await waitForPicturesSettled(page);
        // The tile spans the body exactly; the button keeps its 20 margins inside it.
        assert.deepEqual(await boxOf(picture()), body, `the ${screen} preview`);
        // In the 500 window this gives 68 to 470, and in landscape 237.5 to 677.5.
        assert.deepEqual(
          await boxOf(button(page, name)),
          { left: body.left + 20, right: body.right - 20 },
          `the ${name} button`,
        );
        await button(page, name).scrollIntoViewIfNeeded();
        await session.screenshot(`10_${viewport.width}_inset_${screen}`);
      }
    });

  test('a right-to-left locale: the app stays English (United States), laid out left to right', async (t) => {
    const session = await openApp(
      environment(),
      { packs: TYPICAL_PACKS, intCount: '1000', locale: 'ar-EG', direction: 'rtl' },
      t,
    );
    const { page } = session;
    await startAtSplash(session);
    assert.deepEqual(
      await page.evaluate(() => [
        document.documentElement.lang,
        getComputedStyle(document.body).direction,
      ]),
      ['en-US', 'ltr'],
    );
    // An element without a box gives NaN, which equals no expected position and fails a
    // greater-than check, so a missing element cannot pass.
    const leftOf = async (target: Locator) => (await target.boundingBox())?.x ?? NaN;
    // The carousel starts at the left edge, with its 8 margin.
    await button(page, 'Castle Walls').waitFor();
    assert.equal(await leftOf(button(page, 'Castle Walls')), 8);
    assert.ok((await leftOf(button(page, 'River Boats'))) > PHONE_VIEWPORT.width / 2);

    await button(page, 'Castle Walls').click();
    await button(page, 'Skip').click();
    await waitForScreen(page, 'install');
    await screens.install(page).click();
    await waitForScreen(page, 'download');
    await screens.download(page).click();
    await waitForScreen(page, 'files');
    // The first file stands in the left column.
    const [first, second] = await fileCellLabels(page);
    // Two columns share the width, so the first cell starts at 0 and the second at half the
    // screen. A mirrored layout would swap them.
    assert.equal(await leftOf(button(page, first ?? '')), 0);
    assert.equal(await leftOf(button(page, second ?? '')), PHONE_VIEWPORT.width / 2);
    await session.screenshot('11_rtl_locale_files');
  });

  test('a deep link or a reload onto a pack screen starts the app from the splash', async (t) => {
    const session = await openApp(environment(), { packs: numberedPacks(3), intCount: '1000' }, t);
    const { page } = session;
    // With three packs the valid positions are 0 to 2, so the 7 names no pack. It must lead to the
    // splash just as the others do.
    for (const deep of ['/install/2', '/download/7', '/files/file/1']) {
      await page.goto(`${environment().web.url}${deep}`);
      await screens.splash(page).waitFor();
      // Read while the splash is up: the deep address has already been replaced by the root, so
      // the app does not return to it afterwards.
      assert.equal(path(page), '/');
      await waitForScreen(page, 'home');
    }
    // A reload on the install screen, too, begins again at the splash.
    await button(page, 'Pack 1').click();
    await button(page, 'Skip').click();
    await waitForScreen(page, 'install');
    await page.reload();
    await screens.splash(page).waitFor();
    await waitForScreen(page, 'home');
    assert.equal(path(page), '/home');
  });

  test('back navigation returns screen by screen, and home leaves the app', async (t) => {
    const session = await openApp(environment(), { packs: numberedPacks(3), intCount: '3' }, t);
    const { page } = session;
    await startAtSplash(session);

    // Gated tap 1 (ad, skipped): install for Pack 2; back to home.
    await button(page, 'Pack 2').click();
    const ad = await watchInterstitial(session, 'install');
    await ad.skip.click();
    await waitForScreen(page, 'install');
    // A skipped ad is counted apart from a completed one, yet the install screen opens after
    // either.
    assert.equal(videoAdCount(session, 'skipped'), 1);
    assert.equal(path(page), '/install/1');
    await page.goBack();
    await waitForScreen(page, 'home');
    assert.equal(path(page), '/home');

    // Gated taps 2 and 3 without an ad, then 4 on "Download Mod" with one.
    await button(page, 'Pack 3').click();
    // Going back did not restart the count: this is tap 2, the install button tap 3 and the
    // download button tap 4, which brings the ad round again.
    await waitForScreen(page, 'install');
    assert.equal(await packPicture(page), `${session.baseUrl}/images/pack_3.png`);
    await screens.install(page).click();
    await waitForScreen(page, 'download');
    await screens.download(page).click();
    await watchInterstitial(session, 'files');
    await waitForScreen(page, 'files');
    assert.deepEqual(await fileCellLabels(page), ['Download pack_3.zip, 3.5 MB']);

    const expected: [ScreenName, string][] = [
      ['download', '/download/2'],
      ['install', '/install/2'],
      ['home', '/home'],
    ];
    for (const [screen, at] of expected) {
      await page.goBack();
      await waitForScreen(page, screen);
      assert.equal(path(page), at);
    }
    assert.equal(
      await screens.install(page).count(),
      0,
      'the install screen that was left is gone',
    );
    // The splash replaced itself, so back from home leaves the app.
    await page.goBack();
    // Any address outside the app will do, since what lies before it in the history depends on how
    // the browser was started.
    await waitUntil(() => !page.url().startsWith(environment().web.url), 'the app to be left', {
      describe: () => page.url(),
    });
  });

  test('50 rapid taps on "Download Mod" and on a file cell, then back out screen by screen', async (t) => {
    const session = await openApp(
      environment(),
      { packs: numberedPacks(2), intCount: '1000', popups: 'record' },
      t,
    );
    const { page } = session;
    await startAtSplash(session);

    // The first gated tap of a run always shows the ad; later ones (up to 1000) do not.
    await button(page, 'Pack 1').click();
    const ad = await watchInterstitial(session, 'install');
    await ad.skip.click();
    await waitForScreen(page, 'install');
    await screens.install(page).click();
    await waitForScreen(page, 'download');

    const fileCell = 'Download pack_1.zip, 1.5 MB';
    // Every file list screen, shown or below the top, holds one cell.
    const fileScreens = () => page.locator(`[aria-label="${fileCell}"]`).count();
    // Taps land on the same button while the file lists pile up over it, and each must push its
    // own screen: 50 taps, 50 lists.
    await rapidTaps(screens.download(page), 50);
    await waitUntil(async () => (await fileScreens()) === 50, '50 file list screens', {
      describe: async () => `${await fileScreens()} file list screens`,
    });
    await waitForScreen(page, 'files');

    // Real pointer taps on the cell, as fast as they can be sent.
    const cell = await button(page, fileCell).boundingBox();
    assert.ok(cell !== null);
    for (let i = 0; i < 50; i += 1) {
      // Unlike the taps above, these go to a point on the screen, so whatever is on top there
      // receives them. The lists are stacked alike, so the box measured once stays right.
      await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
    }
    const address = `${session.baseUrl}/file/pack_1.zip`;
    const opened = await waitForHandOffs(session, 50);
    // Guards against extra calls as well as missing ones.
    assert.equal(opened.length, 50);
    assert.ok(opened.every((call) => call.url === address && call.features === 'noopener'));
    // The run makes 102 gated taps: the pack, the install button, 50 on the download button and 50
    // on the file. That is far below the 1000 after which the ad would return.
    assert.equal(videoAdCount(session), 1, 'only the first gated tap showed an ad');

    // The stack, bottom first: home, install, download and 50 file lists. Each back step must
    // take exactly the top one away. Chromium keeps at most 50 history entries, so the oldest
    // entries (home, install, download) may be gone by now: back out as far as it lets us.
    const stack: ScreenName[] = [
      'home',
      'install',
      'download',
      ...Array<ScreenName>(50).fill('files'),
    ];
    // Counts elements in the page whether or not they can be seen, so covered screens are
    // included. The keys must stay in the same order as in the expected counts below, because the
    // two are later compared as JSON text.
    const mounted = async () => ({
      home: await page.locator('[aria-label="Mod packs"]').count(),
      install: await page.locator('[aria-label="Install Pack"]').count(),
      download: await page.locator('[aria-label="Download Mod"]').count(),
      files: await fileScreens(),
    });
    const implied = () => ({
      home: stack.filter((screen) => screen === 'home').length,
      install: stack.filter((screen) => screen === 'install').length,
      download: stack.filter((screen) => screen === 'download').length,
      files: stack.filter((screen) => screen === 'files').length,
    });
    assert.deepEqual(await mounted(), implied());
    let steps = 0;
    // Stops at home, which is never popped, or earlier when the history runs out. A full history
    // would give 52 steps.
    while (stack.length > 1 && (await canGoBack(page))) {
      await page.goBack();
      stack.pop();
      steps += 1;
      const want = implied();
      // Comparing all four counts, not just the top screen, catches a back step that removes two
      // screens or the wrong one.
      await waitUntil(
        async () => JSON.stringify(await mounted()) === JSON.stringify(want),
        `the stack after ${steps} back steps: ${JSON.stringify(want)}`,
        { describe: async () => JSON.stringify(await mounted()) },
      );
      await waitForScreen(page, stack[stack.length - 1] ?? 'home');
    }
    // A history cut to 50 entries still has 49 before the current one, so fewer steps mean that
    // some taps left no entry of their own.
    assert.ok(steps >= 49, `the browser let us go back ${steps} times`);
  });
});

/** The next tab the page opens; outlasts the hand-off wait, so that wait reports a failure. */
function nextPopup(page: Page): Promise<Page> {
  const popup = page.waitForEvent('popup', { timeout: 2 * UI_TIMEOUT_MS });
  // If the test fails before it awaits the tab, the timeout would otherwise surface as an
  // unhandled rejection. The caller still receives the original promise, so awaiting it reports
  // the error as usual.
  popup.catch(() => {});
  return popup;
}

/** Whether the browser holds an earlier history entry to go back to. */
function canGoBack(page: Page): Promise<boolean> {
  // The browser's Navigation API considers only neighbouring entries of the same origin, so a
  // blank page from before the app does not count and the loop above cannot step out of the app.
  return page.evaluate(
    () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
  );
}

/**
 * Taps one button `count` times, one tap per frame (faster than a finger), on the same element
 * even once a screen pushed by an earlier tap covers it, as taps during a transition land.
 */
async function rapidTaps(target: Locator, count: number): Promise<void> {
  await target.waitFor();
  // The whole loop runs inside the page on an element found once. Separate clicks from the test
  // would each need a round trip and would wait for the button to be uncovered.
  await target.evaluate(async (element, times) => {
    for (let i = 0; i < times; i += 1) {
      // Sends the click straight to the element with no check of what lies on top, so it arrives
      // even under a newly pushed screen.
      (element as HTMLElement).click();
      await new Promise((done) => requestAnimationFrame(done));
    }
  }, count);
}
