/*
 * Moves keyboard focus along the home carousel and checks which catalogue pages get requested.
 * Each case fills the in-memory catalogue, starts the app at home, passes focus along with
 * focusPack and compares the offsets that pageRequests reads from the request journal. Packs
 * arrive four to a page, so the last loaded pack is number 4, then 8, then 12.
 */
import '../test_support/in_memory_network';
import { fireEvent, screen } from '@testing-library/react-native';

import type { AppProvider } from '../provider/app_provider';
import { memoryCatalogue, packs } from '../test_support/memory_catalogue';
import { advance, startAtHome } from '../test_support/render_app';
import { carouselCellLayout, carouselSizes } from './carousel_layout';

jest.useFakeTimers();

/**
 * The greedy pattern drops everything up to the last "from=", so a request is compared by its
 * offset alone.
 */
const pageRequests = () =>
  memoryCatalogue.requests
    .filter((r) => r.startsWith('POST'))
    .map((r) => r.replace(/.*from=/, 'from='));

const WIDTH = 750; // the test renderer's window width

/**
 * Keyboard focus on pack n, as a key press or a switch moves it. Android's scroll view first
 * scrolls the pack into view by itself (here: the scroll event it sends), so the list draws it.
 */
async function focusPack(provider: AppProvider, n: number) {
  const sizes = carouselSizes(WIDTH);
  // Read anew at every call, because a page that came in since the last focus makes the content
  // wider.
  const loaded = provider.kelvashModsData.length;
  // Index `loaded` is the cell after the last pack, so its offset plus its length is the full
  // content width.
  const end = carouselCellLayout(sizes, loaded, loaded);
  const list = screen.getByLabelText('Mod packs');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 240 } } });
  fireEvent(list, 'contentSizeChange', end.offset + end.length, 240);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: carouselCellLayout(sizes, loaded, n - 1).offset, y: 0 },
      contentSize: { width: end.offset + end.length, height: 240 },
      layoutMeasurement: { width: WIDTH, height: 240 },
    },
  });
  await advance(100);
  fireEvent(await screen.findByRole('button', { name: `Pack ${n}` }), 'focus', {
    nativeEvent: { target: 0 },
  });
  await advance(50);
}

describe('keyboard focus along the carousel', () => {
  it.each([
    ['packs before the last of the page ask for nothing', [1, 2, 3], false, ['from=0']],
    ['the last loaded pack asks for the next page', [4], false, ['from=0', 'from=4']],
    ['the last pack asks once while its page is on the way', [4, 3, 4], true, ['from=0', 'from=4']],
    [
      'the last pack of each page in turn walks the catalogue to its end',
      [4, 8, 12],
      false,
      ['from=0', 'from=4', 'from=8', 'from=12'],
    ],
  ])('%s', async (_case, focused, held, requests) => {
    memoryCatalogue.packs = packs(12);
    const { created } = await startAtHome();
    await screen.findByRole('button', { name: 'Pack 1' });
    // Held only once the first page is in: the page from 4 then stays on its way, the loaded count
    // stays 4, and the second focus on pack 4 asks for nothing.
    memoryCatalogue.holdPages = held;
    for (const n of focused) await focusPack(created[0]!, n);
    expect(pageRequests()).toEqual(requests);
  });

  it('shows "End" after the last page and asks for nothing more', async () => {
    // Four packs fill exactly one page, so only the empty answer to from=4 tells the app that the
    // catalogue has ended.
    memoryCatalogue.packs = packs(4);
    const { created } = await startAtHome();
    await focusPack(created[0]!, 4);
    expect(await screen.findByText('End')).toBeOnTheScreen();
    await focusPack(created[0]!, 4);
    expect(pageRequests()).toEqual(['from=0', 'from=4']);
  });
});
