import {
  assignSlots,
  covers,
  rowsInView,
  slotCount,
  type RowMetrics,
  type SlotPlan,
} from './rowWindow';

const ROW = 72;
const metrics = (change: Partial<RowMetrics>): RowMetrics => ({
  offset: 0,
  viewport: 720,
  rowsTop: 0,
  rowHeight: ROW,
  count: 20_000,
  ...change,
});

describe('rowsInView', () => {
  it.each([
    { at: 'the top', change: {}, extra: 0, range: { first: 0, last: 9 } },
    { at: 'the top, with extra rows', change: {}, extra: 4, range: { first: 0, last: 13 } },
    // A header 150 high leaves room for rows 0–7 only.
    {
      at: 'the top, under a header',
      change: { rowsTop: 150 },
      extra: 0,
      range: { first: 0, last: 7 },
    },
    { at: 'half a row down', change: { offset: 36 }, extra: 0, range: { first: 0, last: 10 } },
    { at: 'row 1000', change: { offset: 72_000 }, extra: 2, range: { first: 998, last: 1011 } },
    {
      at: 'the end of 20,000 rows',
      change: { offset: 20_000 * ROW - 720 },
      extra: 4,
      range: { first: 19_986, last: 19_999 },
    },
    // Pulled past the top (iOS bounces): nothing before row 0.
    { at: 'above the top', change: { offset: -100 }, extra: 4, range: { first: 0, last: 12 } },
    { at: 'an empty list', change: { count: 0 }, extra: 4, range: { first: 0, last: -1 } },
  ])('at $at is $range.first to $range.last', ({ change, extra, range }) => {
    expect(rowsInView(metrics(change), extra)).toEqual(range);
  });

  it('has a slot for every row the window and its extra rows can cross, wherever it stands', () => {
    const size = slotCount(720, ROW, 4);
    // 720 high crosses 11 rows when it starts mid-row.
    expect(size).toBe(11 + 8);
    for (let offset = 72_000; offset < 72_000 + 2 * ROW; offset++) {
      const { first, last } = rowsInView(metrics({ offset }), 4);
      expect(last - first + 1).toBeLessThanOrEqual(size);
    }
  });
});

const plan = (change: Partial<SlotPlan>): SlotPlan => ({
  seen: { first: 0, last: 3 },
  around: { first: 0, last: 5 },
  size: 6,
  count: 1000,
  budget: Infinity,
  ...change,
});

describe('assignSlots', () => {
  it('fills empty slots with the rows on screen, then those around them', () => {
    expect(assignSlots([], plan({}))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('leaves a slot that shows a wanted row as it is, and hands the others the new rows', () => {
    // Scrolled down by two rows: rows 2–5 stay where they are, 0 and 1 make room for 6 and 7.
    const next = assignSlots(
      [0, 1, 2, 3, 4, 5],
      plan({ seen: { first: 2, last: 5 }, around: { first: 2, last: 7 } }),
    );
    expect(next).toEqual([6, 7, 2, 3, 4, 5]);
  });

  it('returns the same slots when nothing changes, so the rows are not drawn again', () => {
    const slots = [0, 1, 2, 3, 4, 5];
    expect(assignSlots(slots, plan({}))).toBe(slots);
  });

  // A fling far down used to redraw every row of the window in one frame.
  it('hands out at most its budget, the rows on screen first and the nearest extra rows next', () => {
    const far = plan({
      seen: { first: 500, last: 503 },
      around: { first: 498, last: 505 },
      size: 8,
    });
    const first = assignSlots([0, 1, 2, 3, 4, 5, 6, 7], { ...far, budget: 3 });
    expect(first).toEqual([500, 501, 502, 3, 4, 5, 6, 7]);
    const second = assignSlots(first, { ...far, budget: 3 });
    expect(second).toEqual([500, 501, 502, 503, 504, 499, 6, 7]);
    const third = assignSlots(second, { ...far, budget: 3 });
    expect([...third].sort((a, b) => a - b)).toEqual([498, 499, 500, 501, 502, 503, 504, 505]);
    expect(covers(third, far.around)).toBe(true);
    expect(covers(second, far.around)).toBe(false);
  });

  it('takes empty slots before slots that still hold a row that may be scrolled back to', () => {
    const next = assignSlots(
      [7, -1, 8],
      plan({ seen: { first: 20, last: 20 }, around: { first: 20, last: 20 }, size: 3 }),
    );
    expect(next).toEqual([7, 20, 8]);
  });

  it.each([
    { case: 'a shorter list', previous: [0, 1, 2, 3], count: 2, expected: [0, 1, -1, -1] },
    { case: 'an empty list', previous: [0, 1], count: 0, expected: [-1, -1] },
  ])('shows nothing past the end of $case', ({ previous, count, expected }) => {
    const range = { first: 0, last: count - 1 };
    expect(
      assignSlots(previous, plan({ seen: range, around: range, size: previous.length, count })),
    ).toEqual(expected);
  });

  it.each([
    { case: 'grows', size: 4, expected: [0, 1, 2, 3] },
    { case: 'shrinks', size: 1, expected: [0] },
  ])('keeps the rows it can when the window $case', ({ size, expected }) => {
    const range = { first: 0, last: 3 };
    expect(assignSlots([0, 1], plan({ seen: range, around: range, size }))).toEqual(expected);
  });
});
