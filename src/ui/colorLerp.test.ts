/*
 * Checks colour mixing and opacity scaling over hex, rgba, `transparent` and unreadable inputs.
 * Readable colours come out as `rgba(...)` text even when nothing changed, while unreadable ones
 * are returned as given.
 */
import { lerpColor, lerpColorTree, withOpacity } from './colorLerp';

describe('lerpColor', () => {
  // Halfway from 0 to 255 is 127.5, which rounds to 128; alpha goes from 0.2 to 0.6 through 0.4.
  // `transparent` counts as black with zero alpha, so its mix with red darkens too.
  it.each([
    ['#000000', '#ffffff', 0, 'rgba(0, 0, 0, 1)'],
    ['#000000', '#ffffff', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#006a63', '#82d5ca', 1, 'rgba(130, 213, 202, 1)'],
    ['rgba(0, 0, 0, 0.2)', 'rgba(255, 0, 0, 0.6)', 0.5, 'rgba(128, 0, 0, 0.4)'],
    ['transparent', '#ff0000', 0.5, 'rgba(128, 0, 0, 0.5)'],
  ])('%s → %s at %d is %s', (from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });

  it('switches colours it cannot read at the midpoint', () => {
    expect(lerpColor('red', 'blue', 0.4)).toBe('red');
    expect(lerpColor('red', 'blue', 0.6)).toBe('blue');
  });

  it('walks nested colour groups', () => {
    const out = lerpColorTree(
      { a: '#000000', nested: { b: '#000000' } },
      { a: '#0000ff', nested: { b: '#ff0000' } },
      1,
    );
    expect(out).toEqual({ a: 'rgba(0, 0, 255, 1)', nested: { b: 'rgba(255, 0, 0, 1)' } });
  });
});

describe('withOpacity', () => {
  // The opacity multiplies the colour's own alpha: 0.5 × 0.12 = 0.06.
  it.each([
    ['#1d1b20', 0.12, 'rgba(29, 27, 32, 0.12)'],
    ['rgba(255, 0, 0, 0.5)', 0.12, 'rgba(255, 0, 0, 0.06)'],
    ['transparent', 0.5, 'rgba(0, 0, 0, 0)'],
    // A colour it cannot read is left as it is rather than turned into black.
    ['red', 0.12, 'red'],
  ])('%s at %d is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
