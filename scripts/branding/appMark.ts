/**
 * The app's mark, a cloud with an upward arrow cut out of it, as plain geometry, and a small
 * rasteriser that paints it onto square canvases for the launcher icons and the splash screen.
 *
 * The mark lives in its own space: its centre at (0, 0), y pointing down, and no covered point
 * farther than 1 from the centre, so that a caller places it with a centre and a radius in pixels.
 */

export type Rgb = readonly [number, number, number];

/** Circles whose union, with the base capsule, makes the cloud. */
const PUFFS: readonly { x: number; y: number; r: number }[] = [
  { x: -0.34, y: 0.06, r: 0.36 },
  { x: 0.12, y: -0.16, r: 0.5 },
  { x: 0.52, y: 0.14, r: 0.3 },
];

/** The flat-bottomed base: a capsule between two centres. */
const BASE = { fromX: -0.5, toX: 0.54, y: 0.3, r: 0.28 };

/** The arrow cut out of the cloud: a shaft and a head pointing up. */
const ARROW = {
  x: 0.04,
  shaftHalfWidth: 0.085,
  shaftBottom: 0.5,
  headBase: 0.02,
  headTip: -0.34,
  headHalfWidth: 0.26,
};

/**
 * A little more than the cloud's farthest point from the centre (the right end of the base, about
 * 0.9): scaling by it keeps the whole mark inside the unit circle, which the node test checks.
 */
const EXTENT = 0.92;

function inCloud(x: number, y: number): boolean {
  if (PUFFS.some((puff) => Math.hypot(x - puff.x, y - puff.y) <= puff.r)) return true;
  const nearestX = Math.min(Math.max(x, BASE.fromX), BASE.toX);
  return Math.hypot(x - nearestX, y - BASE.y) <= BASE.r;
}

function inArrow(x: number, y: number): boolean {
  const dx = Math.abs(x - ARROW.x);
  if (y >= ARROW.headBase && y <= ARROW.shaftBottom) return dx <= ARROW.shaftHalfWidth;
  if (y < ARROW.headTip || y >= ARROW.headBase) return false;
  const along = (y - ARROW.headTip) / (ARROW.headBase - ARROW.headTip);
  return dx <= along * ARROW.headHalfWidth;
}

/** True where the mark is solid; the point is in the mark's own space (unit radius). */
export function markCovers(x: number, y: number): boolean {
  const cx = x * EXTENT;
  const cy = y * EXTENT;
  return inCloud(cx, cy) && !inArrow(cx, cy);
}

export type Canvas = {
  size: number;
  /** Painted where the mark is not: a flat colour, a colour per pixel, or nothing (transparent). */
  background?: Rgb | ((px: number, py: number) => Rgb);
  /** The mark's colour, and its radius in pixels; a canvas without one is background only. */
  mark?: { colour: Rgb; radius: number };
};

/**
 * Paints a square canvas, each pixel sampled on a `samplesPerAxis`² sub-grid so that edges come
 * out smooth. RGB (3 bytes a pixel) with a background, straight RGBA (4) without one.
 */
export function paint(canvas: Canvas, samplesPerAxis = 4): Uint8Array {
  const { size, background } = canvas;
  const mark = canvas.mark ?? { colour: [0, 0, 0], radius: 0 };
  const channels = background === undefined ? 4 : 3;
  const pixels = new Uint8Array(size * size * channels);
  const centre = size / 2;
  const samples = samplesPerAxis * samplesPerAxis;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < samplesPerAxis && mark.radius > 0; sy++) {
        for (let sx = 0; sx < samplesPerAxis; sx++) {
          const x = (px + (sx + 0.5) / samplesPerAxis - centre) / mark.radius;
          const y = (py + (sy + 0.5) / samplesPerAxis - centre) / mark.radius;
          if (markCovers(x, y)) covered++;
        }
      }
      const share = covered / samples;
      const at = (py * size + px) * channels;
      if (background === undefined) {
        pixels.set(mark.colour, at);
        pixels[at + 3] = Math.round(255 * share);
        continue;
      }
      const under = typeof background === 'function' ? background(px, py) : background;
      for (let c = 0; c < 3; c++) {
        pixels[at + c] = Math.round((under[c] ?? 0) * (1 - share) + (mark.colour[c] ?? 0) * share);
      }
    }
  }
  return pixels;
}

/** '#rrggbb' as three bytes. */
export function rgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new RangeError(`not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1] ?? '', 16), parseInt(match[2] ?? '', 16), parseInt(match[3] ?? '', 16)];
}
