/**
 * Draws the four-colour "G" shown on the Google sign-in button and writes it as PNG files at
 * 1x, 2x and 3x density (22, 44 and 66 pixels square) into assets/branding/.
 *
 * The mark is our own geometry, drawn on a 48-unit grid: a thick ring cut into four coloured
 * arcs, open at the upper right, and the blue crossbar from the centre to the ring's outer edge.
 * Each pixel is sampled on a fine sub-grid so that the edges come out smooth.
 *
 *   npx tsx scripts/branding/draw-google-mark.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../lib/png';

type Rgb = readonly [number, number, number];

const BLUE: Rgb = [0x42, 0x85, 0xf4];
const GREEN: Rgb = [0x34, 0xa8, 0x53];
const YELLOW: Rgb = [0xfb, 0xbc, 0x05];
const RED: Rgb = [0xea, 0x43, 0x35];

const GRID = 48;
const CENTRE = 24;
const OUTER_RADIUS = 22;
const INNER_RADIUS = 13.6;
const BAR_HALF_HEIGHT = 4.2;

/**
 * Arcs by angle in degrees, measured clockwise from "east" (screen coordinates, y down).
 * The ring is left open between the end of the red arc and the top of the crossbar.
 */
const ARCS: readonly { from: number; to: number; colour: Rgb }[] = [
  { from: 0, to: 45, colour: BLUE },
  { from: 45, to: 145, colour: GREEN },
  { from: 145, to: 215, colour: YELLOW },
  { from: 215, to: 318, colour: RED },
];

/** The colour of the mark at a point of the 48-unit grid, or undefined outside it. */
export function markColourAt(x: number, y: number): Rgb | undefined {
  const dx = x - CENTRE;
  const dy = y - CENTRE;
  const radius = Math.hypot(dx, dy);
  if (radius > OUTER_RADIUS) return undefined;
  if (dx >= 0 && Math.abs(dy) <= BAR_HALF_HEIGHT) return BLUE;
  if (radius < INNER_RADIUS) return undefined;
  const angle = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
  return ARCS.find((arc) => angle >= arc.from && angle < arc.to)?.colour;
}

/** Straight (not premultiplied) RGBA pixels of the mark at `size` pixels square. */
export function rasteriseMark(size: number, samplesPerAxis = 8): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const scale = GRID / size;
  const samples = samplesPerAxis * samplesPerAxis;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samplesPerAxis; sy++) {
        for (let sx = 0; sx < samplesPerAxis; sx++) {
          const colour = markColourAt(
            (px + (sx + 0.5) / samplesPerAxis) * scale,
            (py + (sy + 0.5) / samplesPerAxis) * scale,
          );
          if (colour === undefined) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) {
        pixels[at] = Math.round(r / covered);
        pixels[at + 1] = Math.round(g / covered);
        pixels[at + 2] = Math.round(b / covered);
        pixels[at + 3] = Math.round((255 * covered) / samples);
      }
    }
  }
  return pixels;
}

const BASE_SIZE = 22;
const DENSITIES = [
  { suffix: '', factor: 1 },
  { suffix: '@2x', factor: 2 },
  { suffix: '@3x', factor: 3 },
] as const;

function main(): void {
  const directory = join(__dirname, '..', '..', 'assets', 'branding');
  for (const { suffix, factor } of DENSITIES) {
    const size = BASE_SIZE * factor;
    const file = join(directory, `google_g${suffix}.png`);
    writeFileSync(file, encodePng(size, size, rasteriseMark(size), 4));
    console.log(`wrote ${file} (${size}x${size})`);
  }
}

if (require.main === module) main();
