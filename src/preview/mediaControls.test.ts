/*
 * Pins the arithmetic behind media playback controls: time labels, slider range and position, seek
 * targets, and the size of the picture. The cases concentrate on rounding and on values absent or
 * zero before the media is known.
 */
import {
  durationLabel,
  fitVideoBox,
  seekTargetMs,
  sliderModel,
  videoAspectRatio,
} from './mediaControls';

describe('durationLabel', () => {
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [75_000, '1:15'],
    [65 * 60_000, '65:00'],
    [59_999, '0:59'],
  ])('%d ms reads %s', (ms, label) => {
    // Seconds round down, so 59,999 ms reads 0:59, and minutes run past 60 instead of turning into
    // hours.
    expect(durationLabel(ms)).toBe(label);
  });
});

describe('sliderModel', () => {
  it.each([
    ['no duration yet', 0, 0, { maximum: 1, value: 0, shownPositionMs: 0 }],
    ['a duration of 1 ms', 0, 1, { maximum: 1, value: 0, shownPositionMs: 0 }],
    ['mid-way', 1500.9, 4000.7, { maximum: 4000, value: 1500, shownPositionMs: 1500 }],
    ['past the end', 5000, 4000, { maximum: 4000, value: 4000, shownPositionMs: 4000 }],
    ['a negative position', -20, 4000, { maximum: 4000, value: 0, shownPositionMs: -20 }],
  ])('%s', (_case, position, duration, expected) => {
    // The maximum stays at least 1 even with no duration. Fractions are dropped, and a negative
    // position is raised to 0 for the slider value but left as -20 in shownPositionMs.
    expect(sliderModel(position, duration)).toEqual(expected);
  });
});

it.each([
  [10.5, 11],
  [10.49, 10],
  [0, 0],
])('a slider value of %d seeks to %d ms', (value, target) => {
  expect(seekTargetMs(value)).toBe(target);
});

it.each<[number | undefined, number | undefined, number]>([
  [1280, 720, 16 / 9],
  [640, 480, 4 / 3],
  [0, 0, 16 / 9],
  [undefined, undefined, 16 / 9],
  [100, 0, 16 / 9],
])('a %s×%s picture is shown at %d', (w, h, ratio) => {
  // A zero or undefined size falls back to 16:9, so 100×0 never becomes an infinite ratio.
  expect(videoAspectRatio(w, h)).toBeCloseTo(ratio);
});

describe('fitVideoBox', () => {
  // The landscape phone case is the one where a picture sized by its width alone ran taller
  // than the screen and covered the title bar.
  it.each([
    [
      'wide picture, landscape phone',
      { width: 844, height: 270 },
      16 / 9,
      { width: 480, height: 270 },
    ],
    [
      'wide picture, portrait phone',
      { width: 390, height: 700 },
      16 / 9,
      { width: 390, height: 219 },
    ],
    [
      'tall picture, wide window',
      { width: 1280, height: 600 },
      9 / 16,
      { width: 337, height: 600 },
    ],
    ['exact fit', { width: 160, height: 90 }, 16 / 9, { width: 160, height: 90 }],
    ['not measured yet', { width: 0, height: 0 }, 16 / 9, { width: 0, height: 0 }],
  ])('%s', (_, space, ratio, box) => {
    // The tighter side decides: 270 high allows 270 × 16/9 = 480 wide. Fractions round down, as
    // 600 × 9/16 = 337.5 gives 337, keeping the box within its space.
    expect(fitVideoBox(space, ratio)).toEqual(box);
  });
});
