/**
 * Draws the app's own launcher icons and splash images from the mark in appMark.ts and writes
 * them as PNG files into assets/branding/, where app.json points at them:
 *
 * - icon.png: the full icon, opaque (iOS refuses an icon with transparency);
 * - adaptive-icon-background.png and adaptive-icon-foreground.png: Android's two layers; the
 *   launcher masks them to a circle, squircle or square and may move them a little, so the mark
 *   stays inside the centre circle that every mask keeps (66 of 108 units across); the
 *   foreground doubles as the themed (monochrome) icon, where only its alpha counts;
 * - splash.png and splash-dark.png: the mark alone, in the light and dark theme's primary colour,
 *   laid by the splash screen over the matching surface colour.
 *
 *   npx tsx scripts/branding/draw-app-icons.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { paint, rgb, type Canvas, type Rgb } from './appMark';
import { encodePng } from '../lib/png';

export const LIGHT_PRIMARY = rgb('#006a63');
export const LIGHT_SURFACE = rgb('#f4fbf9');
export const DARK_PRIMARY = rgb('#82d5ca');

const SIZE = 1024;

/**
 * The radius of the circle an adaptive icon's launcher mask always shows, as a share of the
 * layer's side: 33 of 108 units.
 */
export const ADAPTIVE_SAFE_RADIUS = 33 / 108;

/** A gentle diagonal shade of the primary colour, lighter at the top left. */
function shadedPrimary(size: number): (px: number, py: number) => Rgb {
  const lighter = rgb('#00847b');
  const darker = rgb('#005a54');
  const mix = (from: number, to: number, t: number): number => Math.round(from * (1 - t) + to * t);
  return (px, py) => {
    const t = (px + py) / (2 * (size - 1));
    return [
      mix(lighter[0], darker[0], t),
      mix(lighter[1], darker[1], t),
      mix(lighter[2], darker[2], t),
    ];
  };
}

export function brandingCanvases(size: number): Record<string, Canvas> {
  return {
    'icon.png': {
      size,
      background: shadedPrimary(size),
      mark: { colour: LIGHT_SURFACE, radius: size * 0.36 },
    },
    'adaptive-icon-background.png': {
      size,
      background: shadedPrimary(size),
    },
    'adaptive-icon-foreground.png': {
      size,
      mark: { colour: LIGHT_SURFACE, radius: size * ADAPTIVE_SAFE_RADIUS * 0.86 },
    },
    'splash.png': { size, mark: { colour: LIGHT_PRIMARY, radius: size * 0.48 } },
    'splash-dark.png': { size, mark: { colour: DARK_PRIMARY, radius: size * 0.48 } },
  };
}

function main(): void {
  const directory = join(__dirname, '..', '..', 'assets', 'branding');
  for (const [name, canvas] of Object.entries(brandingCanvases(SIZE))) {
    const pixels = paint(canvas);
    const file = join(directory, name);
    writeFileSync(file, encodePng(SIZE, SIZE, pixels, canvas.background === undefined ? 4 : 3));
    console.log(`wrote ${file} (${SIZE}x${SIZE})`);
  }
}

if (require.main === module) main();
