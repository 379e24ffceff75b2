/*
 * Checks which native ad slots and cells a span of the carousel's content reaches. Spans and cells
 * that merely touch at an edge do not count as overlapping, so the cases sit one pixel either side
 * of each edge.
 */
import { AdsManager } from '../ad_manager/ads';
import { carouselSizes, nativeCellReaches, nativeSlotsWithin } from './carousel_layout';

// Previews 104 wide, slots 300 wide after items 0, 2 and 4 (spacing 2); the end marker from 1420.
const sizes = carouselSizes(100);
/**
 * The interval is shared state that the layout code reads through the pacing rules, so each test
 * sets its own and this value is put back afterwards.
 */
const spacing = AdsManager.nativeAdInterval;
afterEach(() => {
  AdsManager.nativeAdInterval = spacing;
});

describe('nativeSlotsWithin', () => {
  // Slot 0 covers 104 to 404 and slot 2 covers 612 to 912, so 404..612 reaches neither while
  // 403..613 reaches both.
  it.each<[string, number, number, number[]]>([
    ['the first preview alone', 0, 104, []],
    ['a pixel of the first slot', 0, 105, [0]],
    ['between two slots, touching both edges', 404, 612, []],
    ['a pixel of each of two slots', 403, 613, [0, 2]],
    ['the whole content and beyond', -500, 5000, [0, 2, 4]],
    ['the end marker only', 1420, 2000, []],
  ])('%s', (_case, from, to, slots) => {
    AdsManager.nativeAdInterval = 2n;
    expect(nativeSlotsWithin(sizes, 5, from, to)).toEqual(slots);
  });

  it('finds none when no separator holds a block', () => {
    AdsManager.nativeAdInterval = 0n;
    expect(nativeSlotsWithin(sizes, 5, 0, 5000)).toEqual([]);
  });
});

describe('nativeCellReaches', () => {
  // Separator 2's cell: its preview from 508 to 612, then its slot to 912.
  it.each<[string, number, number, boolean]>([
    ['a span ending where the preview starts', 0, 508, false],
    ['a pixel of the preview alone', 0, 509, true],
    ['a pixel of the slot alone', 911, 2000, true],
    ['a span starting where the slot ends', 912, 2000, false],
    ['a span within the cell', 600, 700, true],
  ])('%s', (_case, from, to, reaches) => {
    AdsManager.nativeAdInterval = 2n;
    expect(nativeCellReaches(sizes, 2, from, to)).toBe(reaches);
  });
});
