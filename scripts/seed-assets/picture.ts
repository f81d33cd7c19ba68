/**
 * Paints one row-major RGB buffer, deciding each pixel on its own from its coordinates. Rows above
 * the horizon start as a sky gradient and take glow, sun disc, far ridge and near ridge in that
 * order, each blended over the last; the remaining rows are water with a broken reflection. Blend
 * weights stay within 0 to 1, so channels never leave the byte range.
 */
type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Coverage of a soft edge: 0 outside, 1 inside, a one-pixel ramp between. */
const coverage = (insideBy: number): number => Math.max(0, Math.min(1, insideBy + 0.5));

const SKY_TOP: Rgb = [120, 200, 214];
const SKY_HORIZON: Rgb = [252, 214, 178];
const SUN: Rgb = [255, 236, 150];
const FAR_RIDGE: Rgb = [86, 160, 152];
const NEAR_RIDGE: Rgb = [0, 108, 101];
const WATER_TOP: Rgb = [40, 120, 130];
const WATER_BOTTOM: Rgb = [12, 60, 72];

/**
 * Paints a calm landscape (sky, sun, two ridges, a lake with ripples) as
 * 8-bit RGB, so previews have something nicer than noise to show.
 */
export function paintLandscape(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  const horizon = height * 0.72;
  const sun = { x: width * 0.7, y: height * 0.34, r: height * 0.11 };
  // The sines sum to at most 0.1, so this crest stays 0.1 to 0.3 of the height above the horizon.
  // Their periods are in pixels, so a wider picture shows more hills, not broader ones.
  const farRidge = (x: number) =>
    horizon - height * (0.2 + 0.06 * Math.sin(x / 53) + 0.04 * Math.sin(x / 23 + 1.3));
  const nearRidge = (x: number) =>
    horizon - height * (0.09 + 0.05 * Math.sin(x / 71 + 2.1) + 0.025 * Math.sin(x / 17));

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Rgb;
      if (y < horizon) {
        c = mix(SKY_TOP, SKY_HORIZON, Math.pow(y / horizon, 1.6));
        const glow = Math.max(0, 1 - Math.hypot(x - sun.x, y - sun.y) / (sun.r * 3.2));
        c = mix(c, SUN, 0.35 * glow * glow);
        // A pixel exactly on the sun's radius gets coverage 0.5, half sun and half sky.
        c = mix(c, SUN, coverage(sun.r - Math.hypot(x - sun.x, y - sun.y)));
        c = mix(c, FAR_RIDGE, coverage(y - farRidge(x)));
        c = mix(c, NEAR_RIDGE, coverage(y - nearRidge(x)));
      } else {
        const depth = (y - horizon) / (height - horizon);
        c = mix(WATER_TOP, WATER_BOTTOM, depth);
        // The sun's reflection: broken horizontal ripples under it.
        const ripple = Math.sin(y * 1.7 + Math.sin(x / 9) * 2) > 0.55 ? 1 : 0;
        // The reflection widens from 0.6 sun radii at the horizon towards 2.4 at the bottom edge.
        const spread = sun.r * (0.6 + depth * 1.8);
        const under = Math.max(0, 1 - Math.abs(x - sun.x) / spread);
        c = mix(c, SUN, 0.55 * ripple * under * (1 - depth * 0.7));
      }
      const at = (y * width + x) * 3;
      rgb[at] = Math.round(c[0]);
      rgb[at + 1] = Math.round(c[1]);
      rgb[at + 2] = Math.round(c[2]);
    }
  }
  return rgb;
}
