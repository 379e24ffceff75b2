// The picture of one sample pack: a flat landscape with blocks, the pack's badge and its title.
//
// Drawn for a dense phone: the widest use is the install screen's full-width preview, 412 dp
// at 2.625 device pixels per dp (about 1082 x 656 pixels), and a 3x phone 360 dp wide wants
// 750 rows. Every tile shows the picture with cover scaling, so each one crops it to its own
// aspect: the home tile (0.88 of the width by 224) from about 1.41 on a 360 dp phone to 1.70 at
// 432 dp, the install preview (width by 250) from 1.44 to 1.73 and the download preview (width
// by 240) from 1.5 to 1.8. The badge and the title stand inside the part all of those keep.
import { textCells, textColumns, GLYPH_ROWS } from './pixel_font';
import { Canvas, circle, hsl, linearGradient, polygon, rect, roundedRect } from './raster';

export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 750;

/** The narrowest and the widest aspect a tile crops the picture to. */
export const TILE_ASPECTS = [1.4, 1.8] as const;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of the picture a cover crop to `aspect` (width over height) keeps, centred. */
export function coverCrop(aspect: number): Box {
  const pictureAspect = PICTURE_WIDTH / PICTURE_HEIGHT;
  if (aspect >= pictureAspect) {
    const kept = PICTURE_WIDTH / aspect;
    return {
      left: 0,
      top: (PICTURE_HEIGHT - kept) / 2,
      right: PICTURE_WIDTH,
      bottom: (PICTURE_HEIGHT + kept) / 2,
    };
  }
  const kept = PICTURE_HEIGHT * aspect;
  return {
    left: (PICTURE_WIDTH - kept) / 2,
    top: 0,
    right: (PICTURE_WIDTH + kept) / 2,
    bottom: PICTURE_HEIGHT,
  };
}

/** What every tile keeps: the crop of the narrowest aspect across, of the widest down. */
function keptByEveryTile(): Box {
  const narrow = coverCrop(TILE_ASPECTS[0]);
  const wide = coverCrop(TILE_ASPECTS[1]);
  return {
    left: Math.ceil(narrow.left),
    top: Math.ceil(wide.top),
    right: Math.floor(narrow.right),
    bottom: Math.floor(wide.bottom),
  };
}

const MARGIN = 24;
const BADGE_SIZE = 150;
const PLATE_PADDING = 24;
const LARGEST_CELL = 12;

export interface PictureLayout {
  badge: Box;
  /** The plate behind the title, with the title inside it. */
  title: Box;
  /** Pixels per glyph cell of the title. */
  cell: number;
}

/** Where the badge and the title of the pack `name` stand. */
export function pictureLayout(name: string): PictureLayout {
  const kept = keptByEveryTile();
  const badge = {
    left: kept.left + MARGIN,
    top: kept.top + MARGIN,
    right: kept.left + MARGIN + BADGE_SIZE,
    bottom: kept.top + MARGIN + BADGE_SIZE,
  };
  const room = kept.right - kept.left - 2 * (MARGIN + PLATE_PADDING);
  const columns = textColumns(name.toUpperCase());
  const cell = Math.min(LARGEST_CELL, Math.floor(room / columns));
  const width = columns * cell + 2 * PLATE_PADDING;
  const height = GLYPH_ROWS * cell + 2 * PLATE_PADDING;
  const left = Math.round((PICTURE_WIDTH - width) / 2);
  const bottom = kept.bottom - MARGIN;
  return { badge, title: { left, top: bottom - height, right: left + width, bottom }, cell };
}

/** Draws the picture of pack `index` named `name`, its scene chosen by `next`. */
export function drawPicture(name: string, index: number, next: () => number): Uint8Array {
  const width = PICTURE_WIDTH;
  const height = PICTURE_HEIGHT;
  const ground = Math.round(height * 0.72);
  const canvas = new Canvas(width, height);
  const hue = index * 15;
  // The sky darkens downwards: one colour per row, so it is painted row by row.
  const sky = linearGradient([0, 0], [0, height], hsl(hue, 0.65, 0.72), hsl(hue + 30, 0.6, 0.45));
  for (let y = 0; y < height; y += 1) {
    canvas.fill(rect(0, y, width, 1), typeof sky === 'function' ? sky(0.5, y + 0.5) : sky);
  }
  // A sun or moon, hills, and blocks standing on the ground.
  canvas.fill(
    circle(width * (0.3 + next() * 0.6), height * (0.14 + next() * 0.16), 50 + next() * 40),
    hsl(hue + 180, 0.8, 0.85),
  );
  for (let hill = 0; hill < 3; hill += 1) {
    const peak = width * (0.08 + next() * 0.84);
    const top = height * (0.33 + next() * 0.25);
    canvas.fill(
      polygon([
        [peak - width * (0.3 + next() * 0.12), ground + 10],
        [peak, top],
        [peak + width * (0.3 + next() * 0.12), ground + 10],
      ]),
      hsl(hue + 60 + hill * 20, 0.45, 0.35 + hill * 0.08),
    );
  }
  canvas.fill(rect(0, ground, width, height - ground), hsl(hue + 90, 0.5, 0.3));
  const blocks = 3 + Math.floor(next() * 4);
  for (let block = 0; block < blocks; block += 1) {
    const size = 60 + Math.floor(next() * 3) * 30;
    const x = Math.round(40 + next() * (width - 80 - size));
    const colour = hsl(hue + 200 + block * 35, 0.7, 0.55);
    canvas.fill(rect(x, ground - size, size, size), colour);
    canvas.fill(rect(x, ground - size, size, size / 6), hsl(hue + 200 + block * 35, 0.7, 0.7));
  }

  const { badge, title, cell } = pictureLayout(name);
  canvas.fill(
    roundedRect(badge.left, badge.top, BADGE_SIZE, BADGE_SIZE, 30),
    hsl(hue + 240, 0.2, 0.98, 220),
  );
  canvas.fill(
    circle(badge.left + BADGE_SIZE / 2, badge.top + BADGE_SIZE / 2, 38 + (index % 4) * 8),
    hsl(hue, 0.75, 0.5),
  );
  canvas.fill(
    roundedRect(title.left, title.top, title.right - title.left, title.bottom - title.top, 20),
    hsl(hue + 200, 0.35, 0.14, 190),
  );
  const text = name.toUpperCase();
  const shadow = Math.max(1, Math.round(cell / 4));
  const x = title.left + PLATE_PADDING;
  const y = title.top + PLATE_PADDING;
  for (const square of textCells(text, x + shadow, y + shadow, cell)) {
    canvas.fill(square, hsl(hue + 200, 0.4, 0.08));
  }
  for (const square of textCells(text, x, y, cell)) canvas.fill(square, hsl(hue, 0.2, 0.97));
  return canvas.pixels;
}
