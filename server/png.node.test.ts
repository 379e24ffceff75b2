/*
 * Tests the PNG encoder by undoing its work: a small decoder walks the chunks, inflates the image
 * data and reverses the row filters, and the result must equal the canvas's own bytes. A second
 * test covers a buffer of the wrong length.
 */
import { crc32, inflateSync } from 'node:zlib';

import { encodePng } from './png';
import { Canvas, circle } from './raster';

/** Reads back an 8-bit RGBA PNG that uses filters 0 and 2, checking every chunk's CRC. */
function decode(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and body but not the length field, hence the start at `at + 4`.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // Length, type and CRC take four bytes each, 12 around the body.
    at += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // A filter byte precedes each row, so at width 7 rows of 28 pixel bytes start 29 apart.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const above = y === 0 ? 0 : (pixels[(y - 1) * stride + x] ?? 0);
      // Filter 2 stores the difference from the byte above modulo 256: 250 under a 10 gives 260,
      // kept as 4. Other filter values are read as unfiltered.
      pixels[y * stride + x] = filter === 2 ? (value + above) & 0xff : value;
    }
  }
  return { width, height, pixels };
}

describe('PNG encoder', () => {
  it('round-trips the pixels of a drawing', () => {
    const canvas = new Canvas(7, 5);
    canvas.fill(circle(3, 2, 2.5), [200, 40, 10, 255]);
    canvas.fill(circle(5, 3, 2), [0, 90, 250, 128]);
    const decoded = decode(encodePng(7, 5, canvas.pixels));
    expect([decoded.width, decoded.height]).toEqual([7, 5]);
    expect(decoded.pixels.equals(Buffer.from(canvas.pixels))).toBe(true);
    // Anti-aliased edges hold partial alpha; the centre is opaque.
    expect(new Set(canvas.pixels.filter((_, i) => i % 4 === 3)).size).toBeGreaterThan(2);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('expected 16 bytes of RGBA, got 15');
  });
});
