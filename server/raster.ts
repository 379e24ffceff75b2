// A small anti-aliased rasteriser for the generated pictures: shapes are inside-tests,
// painted with 4x4 supersampling and source-over blending.

export type Rgba = readonly [number, number, number, number];
/**
 * A function paint is called by Canvas.fill with a pixel's centre, once for each pixel the shape
 * touches, so the colour stays constant within a pixel even on an edge.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * Canvas.fill tries the hints from cheapest to dearest: fillsBounds, pixelAligned, convex, then
 * full sampling. A hint that is wrongly true changes the picture, while leaving one out only costs
 * time.
 */
export interface Shape {
  /** Bounding box [left, top, right, bottom] in pixels. */
  readonly bounds: readonly [number, number, number, number];
  contains(x: number, y: number): boolean;
  /** True when every pixel is either fully inside or fully outside (one sample suffices). */
  readonly pixelAligned?: boolean;
  /** True when every pixel of the bounds is fully inside (no sample needed). */
  readonly fillsBounds?: boolean;
  /** True for convex shapes: a pixel whose four corners are inside is wholly inside. */
  readonly convex?: boolean;
  /** Horizontal extent of the shape within the band top..bottom, or null when it is empty there. */
  rowSpan?(top: number, bottom: number): readonly [number, number] | null;
}

/**
 * Samples per pixel side: 16 in all, so edge coverage moves in steps of 1/16.
 */
const SAMPLES = 4;

export class Canvas {
  /**
   * Row-major RGBA with colours not premultiplied by alpha; it starts as transparent black.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  fill(shape: Shape, paint: Paint): void {
    const [left, top, right, bottom] = shape.bounds;
    // Rounding outwards keeps partly covered edge pixels, and clamping to the canvas keeps blend's
    // index inside the right row.
    const x0 = Math.max(0, Math.floor(left));
    const y0 = Math.max(0, Math.floor(top));
    const x1 = Math.min(this.width, Math.ceil(right));
    const y1 = Math.min(this.height, Math.ceil(bottom));
    for (let y = y0; y < y1; y += 1) {
      // The span only narrows the columns to visit; contains still decides coverage within it.
      const span = shape.rowSpan ? shape.rowSpan(y, y + 1) : [x0, x1];
      if (span === null) continue;
      const rowEnd = Math.min(x1, Math.ceil(span[1]));
      for (let x = Math.max(x0, Math.floor(span[0])); x < rowEnd; x += 1) {
        let hits = 0;
        if (shape.fillsBounds === true) {
          hits = SAMPLES * SAMPLES;
        } else if (shape.pixelAligned === true) {
          if (shape.contains(x + 0.5, y + 0.5)) hits = SAMPLES * SAMPLES;
        } else if (
          shape.convex === true &&
          shape.contains(x, y) &&
          shape.contains(x + 1, y) &&
          shape.contains(x, y + 1) &&
          shape.contains(x + 1, y + 1)
        ) {
          // The corner tests may miss a fully covered pixel at a half-open right or bottom edge;
          // it then falls through to sampling and still gets its 16 hits.
          hits = SAMPLES * SAMPLES;
        } else
          for (let sy = 0; sy < SAMPLES; sy += 1) {
            for (let sx = 0; sx < SAMPLES; sx += 1) {
              // Samples sit at the centres of a 4x4 grid: offsets 0.125, 0.375, 0.625 and 0.875.
              if (shape.contains(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
            }
          }
        if (hits === 0) continue;
        const colour = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        this.blend(x, y, colour, hits / (SAMPLES * SAMPLES));
      }
    }
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const at = (y * this.width + x) * 4;
    // Full opaque coverage replaces whatever was there, so the blend arithmetic can be skipped.
    if (a === 255 && coverage === 1) {
      this.pixels[at] = r;
      this.pixels[at + 1] = g;
      this.pixels[at + 2] = b;
      this.pixels[at + 3] = 255;
      return;
    }
    // Coverage scales the paint's alpha. Opaque white at half coverage over opaque black gives src
    // 0.5, dst 1 and out 1, so each channel becomes 128 and alpha stays 255.
    const src = (a / 255) * coverage;
    const dst = (this.pixels[at + 3] ?? 0) / 255;
    const out = src + dst * (1 - src);
    // Transparent paint over a transparent pixel leaves nothing to mix, and mix would divide by
    // zero.
    if (out <= 0) return;
    this.pixels[at] = mix(r, this.pixels[at] ?? 0, src, dst, out);
    this.pixels[at + 1] = mix(g, this.pixels[at + 1] ?? 0, src, dst, out);
    this.pixels[at + 2] = mix(b, this.pixels[at + 2] ?? 0, src, dst, out);
    this.pixels[at + 3] = Math.round(out * 255);
  }
}

/** One channel of source-over: `s` at weight `src` over `d` at weight `dst`, `out` in all. */
function mix(s: number, d: number, src: number, dst: number, out: number): number {
  return Math.round((s * src + d * dst * (1 - src)) / out);
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  // Only whole-number edges coincide with pixel borders; any fraction sends the rectangle to
  // sampling.
  const aligned = [x, y, w, h].every(Number.isInteger);
  return {
    bounds: [x, y, x + w, y + h],
    // Left and top edges are inside, right and bottom are not, so rectangles that share an edge
    // never both claim a point on it.
    contains: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
    pixelAligned: aligned,
    fillsBounds: aligned,
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    bounds: [cx - r, cy - r, cx + r, cy + r],
    contains: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
    convex: true,
  };
}

export function roundedRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    bounds: [x, y, x + w, y + h],
    contains: (px, py) => {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      // Distance beyond the nearer corner centre, 0 between the two. With x 0, w 10 and r 3, px 1
      // and px 9 both give 2, while px 5 gives 0; along the straight sides one distance is 0, so
      // the test passes.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
    convex: true,
  };
}

/** A polygon filled with the even-odd rule. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map(([px]) => px);
  const ys = points.map(([, py]) => py);
  const n = points.length;
  // The sign of the cross product of successive edges: which way the outline turns, or 0 when they
  // are collinear. The modulo wraps past the last point.
  const turns = points.map(([ax, ay], k) => {
    const [bx, by] = points[(k + 1) % n] ?? [0, 0];
    const [cx, cy] = points[(k + 2) % n] ?? [0, 0];
    return Math.sign((bx - ax) * (cy - by) - (by - ay) * (cx - bx));
  });
  return {
    convex: turns.every((turn) => turn >= 0) || turns.every((turn) => turn <= 0),
    bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    // Clips each edge to the band and collects x at both clipped ends, where a straight edge has
    // its extremes. The edge (0,0)-(10,10) in band 2..3 contributes 2 and 3.
    rowSpan: (top, bottom) => {
      let min = Infinity;
      let max = -Infinity;
      for (let i = 0, j = n - 1; i < n; j = i, i += 1) {
        const xi = xs[i] ?? 0;
        const yi = ys[i] ?? 0;
        const xj = xs[j] ?? 0;
        const yj = ys[j] ?? 0;
        const low = Math.max(top, Math.min(yi, yj));
        const high = Math.min(bottom, Math.max(yi, yj));
        if (low > high) continue;
        for (const y of [low, high]) {
          // A horizontal edge has no single x for its y and would divide by zero, so both of its
          // ends count.
          const x = yi === yj ? Math.min(xi, xj) : xi + ((xj - xi) * (y - yi)) / (yj - yi);
          const far = yi === yj ? Math.max(xi, xj) : x;
          min = Math.min(min, x);
          max = Math.max(max, far);
        }
      }
      return min <= max ? [min, max] : null;
    },
    contains: (px, py) => {
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i, i += 1) {
        const xi = xs[i] ?? 0;
        const yi = ys[i] ?? 0;
        const xj = xs[j] ?? 0;
        const yj = ys[j] ?? 0;
        // Each edge crossed to the right of the point flips the answer. The strict comparison on
        // both ends counts a shared vertex once and skips horizontal edges, so the division never
        // sees a zero height.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

export function linearGradient(
  from: readonly [number, number],
  to: readonly [number, number],
  start: Rgba,
  end: Rgba,
): Paint {
  const [fx, fy] = from;
  const dx = to[0] - fx;
  const dy = to[1] - fy;
  // When both points coincide, 1 avoids dividing by zero; t is then 0 and the start colour fills
  // everything.
  const length2 = dx * dx + dy * dy || 1;
  const [r0, g0, b0, a0] = start;
  const [r1, g1, b1, a1] = end;
  return (px, py) => {
    // Projects the point onto the gradient line and clamps, so colours hold beyond either end.
    // From (0,0) to (10,0), px 2.5 gives t 0.25.
    const t = Math.min(1, Math.max(0, ((px - fx) * dx + (py - fy) * dy) / length2));
    return [
      Math.round(r0 + (r1 - r0) * t),
      Math.round(g0 + (g1 - g0) * t),
      Math.round(b0 + (b1 - b0) * t),
      Math.round(a0 + (a1 - a0) * t),
    ];
  };
}

/** HSL (hue in degrees, saturation and lightness 0..1) to an opaque colour. */
export function hsl(hue: number, saturation: number, lightness: number, alpha = 255): Rgba {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The double modulo brings negative hues into range: -30 becomes 330, so h is 5.5.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  // Shifts all channels equally to reach the lightness. Hue 120 at saturation 1 and lightness 0.5
  // has c 1, x 0 and m 0, giving 0, 255, 0.
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), alpha];
}
