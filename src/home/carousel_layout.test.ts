import { AdsManager } from '../ad_manager/ads';
import { carouselSizes, nativeSlotsWithin } from './carousel_layout';

describe('nativeSlotsWithin', () => {
  // Previews 104 wide, slots 300 wide after items 0, 2 and 4; the end marker from 1420.
  const sizes = carouselSizes(100);
  const spacing = AdsManager.nativeAdInterval;
  afterEach(() => {
    AdsManager.nativeAdInterval = spacing;
  });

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
