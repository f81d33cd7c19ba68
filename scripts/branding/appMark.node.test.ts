/*
 * Probes the mark's geometry point by point, then paints the branding canvases at small sizes and
 * reads the bytes back, so nothing is written to disk. The colour parser is checked on malformed
 * input only.
 */
import { markCovers, paint, rgb } from './appMark';
import { ADAPTIVE_SAFE_RADIUS, brandingCanvases } from './draw-app-icons';

describe('the app mark', () => {
  it('stays inside its unit circle, so a radius in pixels really bounds it', () => {
    // Guards the scale constant going stale when a puff or the base grows.
    const outside: [number, number][] = [];
    // The grid reaches past the unit circle on purpose: a mark that outgrew it would have covered
    // points there to find.
    for (let y = -1.2; y <= 1.2; y += 0.005) {
      for (let x = -1.2; x <= 1.2; x += 0.005) {
        if (markCovers(x, y) && Math.hypot(x, y) > 1) outside.push([x, y]);
      }
    }
    expect(outside).toEqual([]);
  });

  it('keeps the adaptive foreground inside the circle every launcher mask shows', () => {
    // At 1 px per unit of Android's 108-unit layer: no visible pixel may reach past 33 units.
    const size = 108;
    const canvas = brandingCanvases(size)['adaptive-icon-foreground.png'];
    if (canvas === undefined) throw new Error('no adaptive foreground');
    const pixels = paint(canvas, 3);
    let farthest = 0;
    let visible = 0;
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        // This canvas has no background, so a pixel is four bytes and the fourth is its alpha.
        if ((pixels[(py * size + px) * 4 + 3] ?? 0) === 0) continue;
        visible++;
        // Measures to the pixel's farther edge, not its centre: px 80 spans 26 to 27 from the
        // middle at 54, so 27 counts.
        const dx = Math.max(Math.abs(px - size / 2), Math.abs(px + 1 - size / 2));
        const dy = Math.max(Math.abs(py - size / 2), Math.abs(py + 1 - size / 2));
        farthest = Math.max(farthest, Math.hypot(dx, dy));
      }
    }
    // Without this an empty canvas would pass, since farthest would stay 0.
    expect(visible).toBeGreaterThan(size * size * 0.1);
    expect(farthest).toBeLessThanOrEqual(ADAPTIVE_SAFE_RADIUS * size);
  });

  it.each([
    ['icon.png', 3],
    ['adaptive-icon-background.png', 3],
    ['adaptive-icon-foreground.png', 4],
    ['splash.png', 4],
    ['splash-dark.png', 4],
  ])('paints %s with %i channels (the iOS icon must be opaque)', (name, channels) => {
    const canvas = brandingCanvases(8)[name];
    if (canvas === undefined) throw new Error(`no canvas ${name}`);
    expect(paint(canvas, 1)).toHaveLength(8 * 8 * channels);
  });

  it('cuts the arrow out of the cloud', () => {
    expect(markCovers(-0.6, 0.3)).toBe(true);
    // Scaled by 0.92 the point is about (0.037, 0.184), inside the shaft; the cloud alone would
    // cover it.
    expect(markCovers(0.04, 0.2)).toBe(false);
  });

  it.each(['006a63', '#06a63', '#00g a63'])('refuses the colour %p', (text) => {
    expect(() => rgb(text)).toThrow(RangeError);
  });
});
