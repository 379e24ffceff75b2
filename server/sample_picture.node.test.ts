import { PACK_NAMES } from './generate_sample_catalogue';
import {
  coverCrop,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  pictureLayout,
  type Box,
} from './sample_picture';

// The tiles that show a pack's picture with cover scaling, as the app lays them out: the home
// carousel's preview is 0.88 of the body's width by 240 less its 8 margins, the install
// preview the full width by 250, the download preview the full width by 240.
const TILES: [string, (width: number) => [number, number]][] = [
  ['home tile', (width) => [width * 0.88, 224]],
  ['install preview', (width) => [width, 250]],
  ['download preview', (width) => [width, 240]],
];

/** Phone widths in dp with their device pixels per dp. */
const PHONES: [number, number][] = [
  [360, 3],
  [393, 2.75],
  [412, 2.625],
  [432, 2.5],
];

const CASES = TILES.flatMap(([tile, size]) =>
  PHONES.map(([width, scale]) => [tile, width, scale, ...size(width)] as const),
);

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.right <= outer.right &&
  inner.bottom <= outer.bottom;

describe('sample pictures', () => {
  it.each(CASES)(
    'the %s on a %d dp phone at scale %d is drawn without enlarging the picture',
    (_tile, _width, scale, tileWidth, tileHeight) => {
      // Cover scaling enlarges the picture by the larger of the two ratios.
      const enlargement = Math.max(
        (tileWidth * scale) / PICTURE_WIDTH,
        (tileHeight * scale) / PICTURE_HEIGHT,
      );
      expect(enlargement).toBeLessThanOrEqual(1);
    },
  );

  it.each(CASES)(
    'the %s on a %d dp phone keeps every badge and title whole',
    (_tile, _width, _scale, tileWidth, tileHeight) => {
      const kept = coverCrop(tileWidth / tileHeight);
      for (const name of PACK_NAMES) {
        const { badge, title } = pictureLayout(name);
        expect({ name, badge: inside(badge, kept), title: inside(title, kept) }).toEqual({
          name,
          badge: true,
          title: true,
        });
      }
    },
  );

  it.each([
    ['a tile wider than the picture', 2, { left: 0, top: 75, right: 1200, bottom: 675 }],
    ['a tile narrower than the picture', 1.2, { left: 150, top: 0, right: 1050, bottom: 750 }],
    ['a tile of the same aspect', 1.6, { left: 0, top: 0, right: 1200, bottom: 750 }],
  ])('a cover crop to %s keeps the centre', (_case, aspect, kept) => {
    expect(coverCrop(aspect)).toEqual(kept);
  });

  it('gives the longest title glyphs large enough to read on the home tile', () => {
    const longest = PACK_NAMES.reduce((a, b) => (b.length > a.length ? b : a));
    // The home tile of a 360 dp phone shows the picture at 750 rows to 224 dp.
    const cellDp = (pictureLayout(longest).cell * 224) / PICTURE_HEIGHT;
    expect(cellDp).toBeGreaterThanOrEqual(2.5);
  });
});
