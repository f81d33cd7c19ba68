import { clampZoom } from './PanZoomView';

it.each([
  [0.1, 0.5],
  [0.5, 0.5],
  [1, 1],
  [6, 6],
  [40, 6],
])('a zoom of %d is kept at %d', (asked, kept) => {
  expect(clampZoom(asked)).toBe(kept);
});
