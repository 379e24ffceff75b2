// Draws the app's two picture assets: assets/logo.png (a cube on a rounded gradient square,
// 360 px for a crisp 120 dp box at 3x) and assets/download.png (a download arrow, 210 px for
// 70 dp at 3x). Run: npx tsx scripts/generate_assets.ts

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../server/png';
import { Canvas, circle, linearGradient, polygon, roundedRect, type Rgba } from '../server/raster';

const white = (alpha: number): Rgba => [255, 255, 255, Math.round(alpha * 255)];

export function drawLogo(size = 360): Canvas {
  const canvas = new Canvas(size, size);
  const u = size / 360;
  canvas.fill(
    roundedRect(0, 0, size, size, 64 * u),
    linearGradient([0, 0], [size, size], [43, 182, 115, 255], [30, 90, 168, 255]),
  );
  const p = (x: number, y: number): [number, number] => [x * u, y * u];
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
write(join(assets, 'logo.png'), drawLogo());
write(join(assets, 'download.png'), drawDownload());
