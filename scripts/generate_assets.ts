// Draws the app's picture assets: assets/logo.png (a cube on a rounded gradient square,
// 360 px for a crisp 120 dp box at 3x), assets/download.png (a download arrow, 210 px for
// 70 dp at 3x), and the launcher icon's 1024 px sources: icon.png (the logo) and
// icon_foreground.png (the cube alone, for the adaptive and monochrome layers), and the web
// build's copies of the two pictures in public/pictures.
// Run: npx tsx scripts/generate_assets.ts

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../server/png';
import { Canvas, circle, linearGradient, polygon, roundedRect, type Rgba } from '../server/raster';

const white = (alpha: number): Rgba => [255, 255, 255, Math.round(alpha * 255)];

/** The logo's two gradient ends. */
const logoFrom: Rgba = [43, 182, 115, 255];
const logoTo: Rgba = [30, 90, 168, 255];

/** The white cube of the logo, drawn on the logo's 360-unit grid at `scale`, shifted by dx, dy. */
function drawCube(canvas: Canvas, scale: number, dx: number, dy: number): void {
  const p = (x: number, y: number): [number, number] => [x * scale + dx, y * scale + dy];
  const top = p(180, 72);
  const right = p(278, 128);
  const left = p(82, 128);
  const centre = p(180, 184);
  const bottom = p(180, 298);
  const rightLow = p(278, 242);
  const leftLow = p(82, 242);
  canvas.fill(polygon([top, right, centre, left]), white(0.97));
  canvas.fill(polygon([left, centre, bottom, leftLow]), white(0.78));
  canvas.fill(polygon([centre, right, rightLow, bottom]), white(0.58));
}

export function drawLogo(size = 360): Canvas {
  const canvas = new Canvas(size, size);
  const u = size / 360;
  canvas.fill(
    roundedRect(0, 0, size, size, 64 * u),
    linearGradient([0, 0], [size, size], logoFrom, logoTo),
  );
  drawCube(canvas, u, 0, 0);
  return canvas;
}

/**
 * The adaptive icon's foreground (and monochrome layer): the cube alone on a transparent
 * 108-unit square, half its height tall, so it stays inside the 66-unit circle that every
 * launcher mask keeps.
 */
export function drawIconForeground(size = 1024): Canvas {
  const canvas = new Canvas(size, size);
  const scale = size / 2 / 226; // the cube is 226 units tall on the logo's grid
  drawCube(canvas, scale, size / 2 - 180 * scale, size / 2 - 185 * scale);
  return canvas;
}

export function drawDownload(size = 210): Canvas {
  const canvas = new Canvas(size, size);
  const u = size / 210;
  canvas.fill(
    circle(105 * u, 105 * u, 102 * u),
    linearGradient([0, 0], [0, size], [52, 199, 120, 255], [22, 130, 84, 255]),
  );
  const arrow = white(1);
  canvas.fill(roundedRect(91 * u, 42 * u, 28 * u, 70 * u, 6 * u), arrow);
  canvas.fill(
    polygon([
      [58 * u, 98 * u],
      [152 * u, 98 * u],
      [105 * u, 146 * u],
    ]),
    arrow,
  );
  canvas.fill(roundedRect(56 * u, 156 * u, 98 * u, 16 * u, 8 * u), arrow);
  return canvas;
}

function write(path: string, canvas: Canvas): void {
  writeFileSync(path, encodePng(canvas.width, canvas.height, canvas.pixels));
  console.log(`wrote ${path}`);
}

const assets = join(__dirname, '..', 'assets');
// The web build serves its two pictures from public/pictures under fixed names, so that its
// page can ask for them before the bundle has even arrived (public/index.html).
const webPictures = join(__dirname, '..', 'public', 'pictures');
const logo = drawLogo();
const download = drawDownload();
write(join(assets, 'logo.png'), logo);
write(join(webPictures, 'logo.png'), logo);
write(join(assets, 'icon.png'), drawLogo(1024));
write(join(assets, 'icon_foreground.png'), drawIconForeground());
write(join(assets, 'download.png'), download);
write(join(webPictures, 'download.png'), download);
