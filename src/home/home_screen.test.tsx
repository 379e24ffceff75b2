import '../test_support/in_memory_network';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AdsManager } from '../ad_manager/ads';
import { TEST_NATIVE_LOAD_MS, testAdNetwork } from '../ad_manager/ad_testing';
import { memoryCatalogue, packs } from '../test_support/memory_catalogue';
import { advance, startAtHome } from '../test_support/render_app';
import { layOutCarousel, scrollEvent, WIDTH } from '../test_support/carousel_events';
import { carouselCellLayout, carouselSizes } from './carousel_layout';
import { NATIVE_AD_LINGER_MS } from './kept_native_blocks';

const item = carouselSizes(WIDTH).item;

const pageRequests = () =>
  memoryCatalogue.requests
    .filter((r) => r.startsWith('POST'))
    .map((r) => r.replace(/.*from=/, 'from='));

/** A scroll of the carousel to offset x, the content being `content` wide. */
function scrollCarousel(x: number, content: number, event = 'scroll') {
  layOutCarousel(content);
  scrollEvent(x, content, event);
}

/** The home screen over a catalogue of 12 packs, once its first page is on screen. */
async function homeWithTwelvePacks() {
  memoryCatalogue.packs = packs(12);
  const started = await startAtHome();
  await screen.findByRole('button', { name: 'Pack 1' });
  return started;
}

describe('home screen', () => {
  it('asks for offset 0 first and shows only the black spinner until the page arrives', async () => {
    memoryCatalogue.holdPages = true;
    memoryCatalogue.packs = packs(4);
    await startAtHome();
    expect(pageRequests()).toEqual(['from=0']);
    const band = screen.getByLabelText('Mod packs');
    expect(within(band).getByRole('progressbar')).toBeTruthy();
    expect(within(band).queryAllByRole('button')).toHaveLength(0);

    await act(async () => memoryCatalogue.releaseReply());
    await advance(50);
    expect(within(band).getByRole('button', { name: 'Pack 1' })).toBeTruthy();
  });

  it('shows only "End" when the first page is empty and then requests nothing more', async () => {
    await startAtHome();
    expect(await screen.findByText('End')).toBeTruthy();
    scrollCarousel(0, WIDTH);
    scrollCarousel(10, WIDTH + 10);
    expect(pageRequests()).toEqual(['from=0']);
  });

  interface Rendered {
    props: { style?: unknown; accessibilityLabel?: unknown };
    parent: Rendered | null;
  }
  /** Where the layer places a native block: the left of its nearest placed box. */
  const leftOf = (element: Rendered): number => {
    for (let node: Rendered | null = element; node !== null; node = node.parent) {
      const left: unknown = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.left;
      if (typeof left === 'number') return left;
    }
    throw new Error('a native block with no place');
  };

  /**
   * The band's previews and native blocks in the order they stand, left to right: a preview
   * at its cell's offset, a native block where its layer places it.
   */
  const bandOrder = (count: number) => {
    const sizes = carouselSizes(WIDTH);
    return within(screen.getByLabelText('Mod packs'))
      .queryAllByLabelText(/^(Pack \d+|Native advertisement)$/)
      .map((element: Rendered) => {
        const label = String(element.props.accessibilityLabel);
        if (label === 'Native advertisement') return { kind: 'ad', x: leftOf(element) };
        const index = Number(label.slice('Pack '.length)) - 1;
        return {
          kind: 'pack',
          x: carouselCellLayout(sizes, count, index).offset,
        };
      })
      .sort((a, b) => a.x - b.x)
      .map((placed) => placed.kind);
  };

  it.each([
    ['5', ['pack', 'ad', 'pack', 'pack']],
    ['1', ['pack', 'ad', 'pack', 'ad', 'pack', 'ad']],
    ['0', ['pack', 'pack', 'pack']],
  ])(
    'with native spacing %s places the blocks after the matching items',
    async (spacing, order) => {
      memoryCatalogue.adSettings = [{ id: '1', homeNativePosition: spacing, int_count: '3' }];
      memoryCatalogue.packs = packs(3);
      await startAtHome();
      await screen.findByRole('button', { name: 'Pack 1' });
      expect(bandOrder(3)).toEqual(order);
    },
  );

  it('fits a native block between previews into the band, its ad view as high as the margins leave', async () => {
    memoryCatalogue.packs = packs(3);
    await startAtHome();
    await screen.findByRole('button', { name: 'Pack 1' });
    const [block] = within(screen.getByLabelText('Mod packs')).getAllByLabelText(
      'Native advertisement',
    );
    const { margin } = StyleSheet.flatten(block!.props.style as StyleProp<ViewStyle>) ?? {};
    const view = within(block!).getByTestId('native-ad-view');
    const { height } = StyleSheet.flatten(view.props.style as StyleProp<ViewStyle>) ?? {};
    expect([margin, height]).toEqual([8, 240 - 2 * 8]);
  });

  it('holds a first page of 30 entries and asks next for offset 4', async () => {
    memoryCatalogue.pageSize = 30;
    memoryCatalogue.packs = packs(34);
    const { created } = await startAtHome();
    await screen.findByRole('button', { name: 'Pack 1' });
    expect(created[0]!.kelvashModsData).toHaveLength(30);
    const content = 30 * item + 6 * 300 + 100;
    scrollCarousel(content - WIDTH, content);
    await advance(50);
    expect(pageRequests()).toEqual(['from=0', 'from=4']);
  });

  it('asks for the next page each time the carousel arrives at its end, not while it rests there', async () => {
    const { created } = await homeWithTwelvePacks();
    const content = 4 * item + 1000;
    const end = content - WIDTH;

    scrollCarousel(end - 3, content); // a few dp short
    expect(pageRequests()).toEqual(['from=0']);

    memoryCatalogue.holdPages = true;
    scrollCarousel(end - 0.2, content); // within a device pixel of the end
    scrollCarousel(end, content); // resting there
    scrollCarousel(end - 40, content); // away ...
    scrollCarousel(end, content); // ... and back before the page arrived
    expect(pageRequests()).toEqual(['from=0', 'from=4', 'from=4']);

    await act(async () => {
      memoryCatalogue.releaseReply();
      memoryCatalogue.releaseReply();
    });
    await advance(50);
    // Both copies of the page were appended and the offset moved on twice.
    const provider = created[0]!;
    expect(provider.kelvashModsData.map((entry) => entry.id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '5',
      '6',
      '7',
      '8',
    ]);
    scrollCarousel(0, content);
    scrollCarousel(end, content);
    await advance(50);
    expect(pageRequests().at(-1)).toBe('from=12');
  });

  it('arrives at the end of a long carousel whose offset comes back a fraction of a dp short', async () => {
    // Far along, a browser's float offsets are off by more than one device pixel of a dense
    // screen (0.38 dp at 2.625): the end must still count.
    await homeWithTwelvePacks();
    const content = 3_300_000;
    scrollCarousel(content - WIDTH - 0.7, content);
    await advance(50);
    expect(pageRequests()).toEqual(['from=0', 'from=4']);
  });

  // Scroll events come at most every 50 ms, so the one at the end may only come with the end of
  // the drag or of the fling.
  it.each(['scrollEndDrag', 'momentumScrollEnd'])(
    'asks for the next page when the end is reached with %s',
    async (event) => {
      await homeWithTwelvePacks();
      const content = 4 * item + 1000;
      scrollCarousel(content - WIDTH - 200, content);
      scrollCarousel(content - WIDTH, content, event);
      await advance(50);
      expect(pageRequests()).toEqual(['from=0', 'from=4']);
    },
  );

  it('judges the end by the sizes the list reported, not by those a scroll event carries', async () => {
    await homeWithTwelvePacks();
    const content = 4 * item + 1000;
    // Before its first layout the carousel has no end to arrive at.
    scrollEvent(0, WIDTH);
    expect(pageRequests()).toEqual(['from=0']);
    layOutCarousel(content);
    scrollEvent(content - WIDTH, 2 * content); // at the reported end
    await advance(50);
    expect(pageRequests()).toEqual(['from=0', 'from=4']);
    scrollEvent(2 * content - WIDTH, 2 * content); // past it, where no content was reported
    await advance(50);
    expect(pageRequests()).toEqual(['from=0', 'from=4']);
  });

  // A browser reports the content's width in whole pixels while the scroll ends where the
  // fractional content does: the end reached can lie a little past the one reported.
  it('counts an arrival a little past the reported end', async () => {
    await homeWithTwelvePacks();
    const content = 4 * item + 1000;
    scrollCarousel(content - WIDTH + 1, content);
    await advance(50);
    expect(pageRequests()).toEqual(['from=0', 'from=4']);
  });

  it('asks when the content report comes only after the scroll reached the new end', async () => {
    await homeWithTwelvePacks();
    const first = 4 * item + 1000;
    scrollCarousel(first - WIDTH, first);
    await advance(50);
    const wider = 8 * item + 1000;
    scrollEvent(wider - WIDTH, wider); // the list has not reported its new width yet
    expect(pageRequests()).toEqual(['from=0', 'from=4']);
    fireEvent(screen.getByLabelText('Mod packs'), 'contentSizeChange', wider, 240);
    await advance(50);
    expect(pageRequests()).toEqual(['from=0', 'from=4', 'from=8']);
  });

  // A screen hidden under the next one (a browser's display: none) reports its list as having
  // no size at all; that is no arrival at an end.
  it.each([
    ['no content', 0, WIDTH],
    ['no size', 0, 0],
  ])(
    'asks for nothing when the carousel, short of its end, reports %s',
    async (_, content, view) => {
      await homeWithTwelvePacks();
      const first = 4 * item + 1000;
      scrollCarousel(first - WIDTH - 120, first);
      const band = screen.getByLabelText('Mod packs');
      fireEvent(band, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: view, height: 0 } },
      });
      fireEvent(band, 'contentSizeChange', content, 0);
      await advance(50);
      expect(pageRequests()).toEqual(['from=0']);
    },
  );

  it('asks again when a page has moved the end and the carousel jumps straight to the new end', async () => {
    await homeWithTwelvePacks();
    const first = 4 * item + 1000;
    scrollCarousel(first - WIDTH, first);
    await advance(50);
    const wider = 8 * item + 1000;
    scrollCarousel(wider - WIDTH, wider); // one event, from the old end to the new one
    await advance(50);
    expect(pageRequests()).toEqual(['from=0', 'from=4', 'from=8']);
  });

  /** 30 packs with a native block after every second one, the band laid out at its size. */
  async function startWithThirtyPacks() {
    memoryCatalogue.adSettings = [{ id: '1', homeNativePosition: '2', int_count: '3' }];
    memoryCatalogue.pageSize = 30;
    memoryCatalogue.packs = packs(30);
    await startAtHome();
    await screen.findByRole('button', { name: 'Pack 1' });
    const band = screen.getByLabelText('Mod packs');
    const sizes = carouselSizes(WIDTH);
    const content = carouselCellLayout(sizes, 30, 30).offset + sizes.endMarker;
    // The list windows its cells only once it knows its own size.
    fireEvent(band, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 240 } },
    });
    fireEvent(band, 'contentSizeChange', content, 240);
    return { band, sizes, content };
  }

  const nativeLoads = () =>
    testAdNetwork.journal.filter((entry) => entry.startsWith('fb.native.load')).length;

  it('keeps the native ad of every separator it has rested by: scrolling back loads no new one', async () => {
    const { band, content } = await startWithThirtyPacks();
    const shownSeparators = new Set<number>();
    const mountedPreviews: number[] = [];
    const look = () => {
      const previews = within(band)
        .queryAllByRole('button')
        .map(
          (button) => Number(/^Pack (\d+)$/.exec(String(button.props.accessibilityLabel))?.[1]) - 1,
        );
      for (const index of previews) if (index % 2 === 0) shownSeparators.add(index);
      mountedPreviews.push(previews.length);
    };
    // Swiped there a screen a report, a report every 50 ms, then resting: the blocks passed on
    // the way are taken in, and only those rested by ask for their ads.
    let at = 0;
    const restAt = async (places: number[]) => {
      for (const x of places) {
        const step = x > at ? WIDTH : -WIDTH;
        for (; Math.abs(x - at) > WIDTH; at += step) {
          scrollCarousel(at, content);
          await advance(50);
        }
        at = x;
        scrollCarousel(x, content);
        await advance(500);
        look();
      }
    };

    await restAt([0, 20 * item]);
    const loadedOnce = nativeLoads();
    await restAt([0, 20 * item, 0]);
    expect(Math.max(...shownSeparators)).toBeGreaterThan(10); // the far window was reached
    // The one block above the band, and at least a block at each end of the band.
    expect(loadedOnce).toBeGreaterThanOrEqual(3);
    expect(nativeLoads()).toBe(loadedOnce);
    // The previews are still a window, not the whole catalogue.
    expect(Math.max(...mountedPreviews)).toBeLessThan(12);
  });

  it('asks for the ad of a block the band rests by, after a moment, and none for one it swipes past', async () => {
    const { band, sizes, content } = await startWithThirtyPacks();
    await advance(500);
    const before = nativeLoads();
    const slot = (j: number) => carouselCellLayout(sizes, 30, j).offset + sizes.item;
    const adViewsAt = () =>
      within(band)
        .queryAllByLabelText('Native advertisement')
        .filter((block) => within(block).queryByText('Test native ad') !== null)
        .map(leftOf);

    // A swipe past separator 10's slot, a screen a report, a report every 50 ms as the list
    // sends them; the band comes to rest with separator 12's slot at its left edge.
    for (let x = slot(8); x < slot(12); x += WIDTH) {
      scrollCarousel(x, content);
      await advance(50);
    }
    scrollCarousel(slot(12), content);
    expect(nativeLoads()).toBe(before); // nothing asked for during the swipe

    await advance(NATIVE_AD_LINGER_MS);
    await advance(TEST_NATIVE_LOAD_MS);
    expect(nativeLoads()).toBeGreaterThan(before);
    expect(adViewsAt()).toContain(slot(12));
    expect(adViewsAt()).not.toContain(slot(10)); // swiped past: behind the window now
  });

  // Item 20 at the left edge: its slot in view, and 18's within the screen and a half behind.
  it.each([
    ["a swipe's window in place before the list draws their cells", 600, true],
    ['a jump past the whole window only once the list draws their cells', 20 * item, false],
  ])('puts the native blocks of %s', async (_case, moved, atOnce) => {
    const { band, sizes, content } = await startWithThirtyPacks();
    const slotsWithBlocks = () => {
      const places = within(band).queryAllByLabelText('Native advertisement').map(leftOf);
      return [18, 20].filter((j) =>
        places.includes(carouselCellLayout(sizes, 30, j).offset + sizes.item),
      );
    };

    const there = carouselCellLayout(sizes, 30, 20).offset;
    scrollCarousel(there - moved, content);
    scrollCarousel(there, content);
    expect(within(band).queryByRole('button', { name: 'Pack 21' })).toBeNull(); // not drawn yet
    expect(slotsWithBlocks()).toEqual(atOnce ? [18, 20] : []);

    await advance(500);
    expect(within(band).getByRole('button', { name: 'Pack 21' })).toBeTruthy();
    expect(slotsWithBlocks()).toContain(20);
  });

  it('opens the install screen for the tapped preview through the gate', async () => {
    memoryCatalogue.packs = packs(4);
    await startAtHome();
    AdsManager.gateCounter = 6n; // not a multiple of 5: no ad for this tap
    fireEvent.press(await screen.findByRole('button', { name: 'Pack 3' }));
    expect(await screen.findByRole('button', { name: 'Install Pack' })).toBeTruthy();
    expect(AdsManager.gateCounter).toBe(7n);
    expect(testAdNetwork.journal).not.toContain('unity.show Interstitial_Android');
  });
});
