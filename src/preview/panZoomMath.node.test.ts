/*
 * Checks the gesture arithmetic on plain points, with no view or touch events. The first groups
 * take touches through centroid and spread into a base, then through follow into a placement,
 * including what happens when the number of fingers changes. The last group builds strokes by hand
 * and tests them on both sides of the tap limits.
 */
import {
  FITTED,
  type Placement,
  type Point,
  type Stroke,
  TAP_LIMITS,
  baseAt,
  centroid,
  follow,
  isDoubleTap,
  isTap,
  rebased,
  spread,
} from './panZoomMath';

const p = (x: number, y: number): Point => ({ x, y });

describe('where the fingers are', () => {
  it.each([
    { what: 'no touch', points: [], centre: p(0, 0), spread: 0 },
    { what: 'one finger', points: [p(10, 20)], centre: p(10, 20), spread: 0 },
    { what: 'two fingers 100 apart', points: [p(0, 0), p(100, 0)], centre: p(50, 0), spread: 50 },
    {
      what: 'three fingers on a circle of radius 5',
      points: [p(5, 0), p(-5, 0), p(0, 5)],
      centre: p(0, 5 / 3),
      spread: (2 * Math.hypot(5, 5 / 3) + 10 / 3) / 3,
    },
  ])('$what', ({ points, centre, spread: expected }) => {
    expect(centroid(points)).toEqual(centre);
    // For the three fingers the centroid is (0, 5/3). Two of them lie about 5.27 from it and the
    // third 10/3, so the mean is about 4.62. The sums are not exact in floating point, hence the
    // closeness check.
    expect(spread(points)).toBeCloseTo(expected, 10);
  });
});

describe('following the touches', () => {
  // Neither scale 1 nor centred, so a result that forgot the starting placement would differ from
  // the expected one.
  const zoomed: Placement = { scale: 2, x: 30, y: -10 };

  it.each([
    {
      what: 'a one-finger drag moves by the finger, scale kept',
      start: [p(100, 100)],
      now: [p(140, 70)],
      placement: { scale: 2, x: 70, y: -40 },
    },
    {
      what: 'fingers spreading to twice their distance double the scale at the start',
      start: [p(100, 100), p(200, 100)],
      now: [p(50, 100), p(250, 100)],
      placement: { scale: 4, x: 30, y: -10 },
    },
    {
      what: 'a pinch with both fingers sliding moves by their average',
      start: [p(100, 100), p(200, 100)],
      now: [p(110, 120), p(210, 120)],
      placement: { scale: 2, x: 40, y: 10 },
    },
    {
      what: 'a pinch far apart stops at six times',
      start: [p(100, 100), p(110, 100)],
      now: [p(0, 100), p(1000, 100)],
      placement: { scale: 6, x: 30 + 395, y: -10 },
    },
    {
      what: 'a pinch far together stops at half',
      start: [p(0, 100), p(1000, 100)],
      now: [p(495, 100), p(505, 100)],
      placement: { scale: 0.5, x: 30, y: -10 },
    },
  ])('$what', ({ start, now, placement }) => {
    // In the widest pinch the spread grows from 5 to 500, so 2 × 100 = 200 is clamped to 6, while
    // the centroid's move from 105 to 500 still shifts x by the full 395. In the tightest, 500
    // shrinks to 5 and 2 × 0.01 is raised to 0.5.
    const followed = follow(baseAt(zoomed, start), now);
    expect(followed.scale).toBeCloseTo(placement.scale, 10);
    expect(followed.x).toBeCloseTo(placement.x, 10);
    expect(followed.y).toBeCloseTo(placement.y, 10);
  });

  it('measures the scale from the scale at the pinch start, not from the fitted size', () => {
    const base = baseAt({ scale: 3, x: 0, y: 0 }, [p(0, 0), p(100, 0)]);
    // The spread halves from 50 to 25, so 3 × 0.5 = 1.5; measured from the fitted size it would be
    // 0.5.
    expect(follow(base, [p(0, 0), p(50, 0)]).scale).toBeCloseTo(1.5, 10);
  });

  // Regression: without a new base, a finger landing beside a dragging one moved the centroid
  // halfway to it and the picture jumped by that much; a lifted finger did the same backwards.
  it.each([
    {
      what: 'a second finger lands',
      before: [p(100, 100)],
      after: [p(100, 100), p(300, 100)],
      then: [p(110, 100), p(310, 100)],
    },
    {
      what: 'one of two fingers lifts',
      before: [p(100, 100), p(300, 100)],
      after: [p(300, 100)],
      then: [p(310, 100)],
    },
    {
      what: 'a third finger lands during a pinch',
      before: [p(100, 100), p(300, 100)],
      after: [p(100, 100), p(300, 100), p(200, 300)],
      then: [p(110, 100), p(310, 100), p(210, 300)],
    },
  ])('the picture stays put when $what, then follows from there', ({ before, after, then }) => {
    const first = baseAt(zoomed, before);
    const current = follow(first, before);
    // When the second finger lands, the centroid goes from x 100 to 200. The new base takes 200 as
    // its centre and the current placement as its start, so that 100 never reaches the picture.
    const second = rebased(first, current, after);
    expect(second).not.toBe(first);
    expect(follow(second, after)).toEqual(current);
    const moved = follow(second, then);
    // In each case every finger then moves 10 to the right, which shifts the centroid by 10 and
    // leaves the spread, and so the scale, unchanged.
    expect(moved.x - current.x).toBeCloseTo(10, 10);
    expect(moved.scale).toBeCloseTo(current.scale, 10);
  });

  it('keeps its base while the number of touches holds', () => {
    const base = baseAt(FITTED, [p(0, 0), p(10, 0)]);
    // Identity is checked, not equality: with two touches before and after, the different
    // placement and finger positions passed in must not produce a new base.
    expect(rebased(base, { scale: 3, x: 9, y: 9 }, [p(40, 0), p(90, 0)])).toBe(base);
  });
});

describe('double tap', () => {
  // A valid tap by default: one finger, 80 ms, 2 points of travel. The overrides are spread last,
  // so a case can break a single condition.
  const tap = (
    startedAt: number,
    endedAt = startedAt + 80,
    more: Partial<Stroke> = {},
  ): Stroke => ({
    startedAt,
    endedAt,
    mostTouches: 1,
    travelled: 2,
    ...more,
  });
  const { maxGapMs, maxPressMs, maxTravel } = TAP_LIMITS;

  it.each([
    { what: 'a short still press', stroke: tap(0), tap: true },
    { what: 'a press as long as allowed', stroke: tap(0, maxPressMs), tap: true },
    { what: 'a press held too long', stroke: tap(0, maxPressMs + 1), tap: false },
    {
      what: 'a finger that wandered',
      stroke: tap(0, 80, { travelled: maxTravel + 1 }),
      tap: false,
    },
    { what: 'two fingers at once', stroke: tap(0, 80, { mostTouches: 2 }), tap: false },
  ])('$what is a tap: $tap', ({ stroke, tap: expected }) => {
    // The press limit is inclusive: 500 ms is still a tap, 501 ms is not.
    expect(isTap(stroke)).toBe(expected);
  });

  it.each([
    { what: 'no tap before', first: undefined, second: tap(1000), double: false },
    { what: 'a quick second tap', first: tap(0, 80), second: tap(200), double: true },
    {
      what: 'a second tap at the longest pause',
      first: tap(0, 80),
      second: tap(80 + maxGapMs),
      double: true,
    },
    { what: 'a second tap too late', first: tap(0, 80), second: tap(81 + maxGapMs), double: false },
    {
      what: 'a drag before the tap',
      first: tap(0, 80, { travelled: 50 }),
      second: tap(200),
      double: false,
    },
    {
      what: 'a second press held too long',
      first: tap(0, 80),
      second: tap(200, 200 + maxPressMs + 1),
      double: false,
    },
    { what: 'a clock that went backwards', first: tap(500, 580), second: tap(100), double: false },
  ])('$what: double $double', ({ first, second, double }) => {
    // The pause runs from the first release to the second press: a press at 580 after a release at
    // 80 gives 500 and counts, one at 581 gives 501 and does not. With the clock going backwards
    // the gap is 100 - 580 = -480, which the lower bound of zero rejects.
    expect(isDoubleTap(first, second)).toBe(double);
  });
});
