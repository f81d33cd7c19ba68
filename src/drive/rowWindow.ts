/**
 * Which rows of a list of equal rows are near the screen, and which of a fixed set of row views
 * shows which of them. Plain arithmetic, kept apart from the view so it can be tested as such.
 */

/** The first and last index of a run of rows; `last < first` when it holds none. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export interface RowMetrics {
  /** How far the list has been scrolled. */
  readonly offset: number;
  /** The height of the list's window. */
  readonly viewport: number;
  /** Where the first row starts, below whatever the list shows above its rows. */
  readonly rowsTop: number;
  readonly rowHeight: number;
  readonly count: number;
}

/** The rows that cross the window, and `extra` more on either side where there are any. */
export function rowsInView(metrics: RowMetrics, extra = 0): RowRange {
  const { offset, viewport, rowsTop, rowHeight, count } = metrics;
  const top = offset - rowsTop;
  const first = Math.max(0, Math.floor(top / rowHeight) - extra);
  const last = Math.min(count - 1, Math.ceil((top + viewport) / rowHeight) - 1 + extra);
  return { first, last };
}

/** Whether the list went further than its own height from `from`: no row of then is in view now. */
export function outrunsWindow(from: number, metrics: RowMetrics): boolean {
  return Math.abs(metrics.offset - from) > metrics.viewport;
}

/** How many row views a window of this height needs: every row it can cross, and the extra. */
export function slotCount(viewport: number, rowHeight: number, extra: number): number {
  return Math.ceil(viewport / rowHeight) + 1 + 2 * extra;
}

/** The rows of `around` in the order they should be drawn: those of `seen` first, then outwards. */
function byNeed(seen: RowRange, around: RowRange): number[] {
  const order: number[] = [];
  for (let index = seen.first; index <= seen.last; index++) order.push(index);
  for (let step = 1; ; step++) {
    const above = seen.first - step;
    const below = seen.last + step;
    if (above < around.first && below > around.last) break;
    if (below <= around.last) order.push(below);
    if (above >= around.first) order.push(above);
  }
  return order;
}

export interface SlotPlan {
  /** The rows on screen; they are drawn before any other. */
  readonly seen: RowRange;
  /** Those rows and the ones kept ready around them. */
  readonly around: RowRange;
  /** How many slots there are. */
  readonly size: number;
  /** How many rows the list has; a slot past its end shows nothing. */
  readonly count: number;
  /** How many slots may be handed a new row at once: each costs a row's redraw. */
  readonly budget: number;
}

/**
 * Hands rows to slots, changing as few as it can: a slot that shows a row of `around` keeps it,
 * and up to `budget` of the others take the rows that have none, the rows on screen first. A
 * slot whose row is no longer wanted keeps it (off screen) until it is needed, so a row view is
 * only redrawn for a row that comes near the screen. `slots[s]` is the index slot `s` shows, or
 * -1. Returns `previous` itself when nothing changes.
 */
export function assignSlots(previous: readonly number[], plan: SlotPlan): readonly number[] {
  const { around, size, count } = plan;
  const slots = previous.slice(0, size).map((index) => (index < count ? index : -1));
  while (slots.length < size) slots.push(-1);
  const held = new Set<number>();
  const free: number[] = [];
  slots.forEach((index, s) => {
    if (index >= around.first && index <= around.last && !held.has(index)) held.add(index);
    else free.push(s);
  });
  // Empty slots are taken first; one still holding a row may yet see it scrolled back to.
  free.sort((a, b) => Number((slots[a] ?? -1) >= 0) - Number((slots[b] ?? -1) >= 0));
  let handed = 0;
  for (const index of byNeed(plan.seen, around)) {
    if (handed >= plan.budget || handed >= free.length) break;
    if (held.has(index)) continue;
    const s = free[handed++];
    if (s !== undefined) slots[s] = index;
  }
  const same = slots.length === previous.length && slots.every((index, s) => index === previous[s]);
  return same ? previous : slots;
}

/** Whether every row of `range` has a slot. */
export function covers(slots: readonly number[], range: RowRange): boolean {
  const held = new Set(slots);
  for (let index = range.first; index <= range.last; index++) {
    if (!held.has(index)) return false;
  }
  return true;
}
