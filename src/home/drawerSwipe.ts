/**
 * The arithmetic of the home drawer's swipe, apart from any view so that it can be checked
 * case by case. Distances are in layout pixels from the screen's left edge; the drawer slides
 * in from the left, so its offset runs from minus its width (shut) to 0 (open).
 */

/** Room kept beside an open drawer: a strip of the page stays visible to tap it shut. */
const BESIDE_DRAWER = 56;
const WIDEST_DRAWER = 360;
/** A shut drawer is only dragged out by a touch that starts this close to the edge. */
export const EDGE_WIDTH = 32;
/** Movement under this is still a tap, or a scroll that has not chosen its direction. */
const SLOP = 5;
const FLING_DISTANCE = 60;
/** Pixels per second. */
const FLING_SPEED = 500;

export function drawerWidth(screenWidth: number): number {
  return Math.max(Math.min(screenWidth - BESIDE_DRAWER, WIDEST_DRAWER), 0);
}

export function restingOffset(open: boolean, width: number): number {
  return open ? 0 : -width;
}

export type SwipeStart = 'claim' | 'wait' | 'refuse';

/**
 * Whether a moving touch becomes a drawer drag. A scroll that moved up or down by more than
 * the slop before it moved sideways is refused for the rest of that touch, so the file list
 * keeps its scrolls.
 */
export function swipeStart(
  open: boolean,
  startX: number,
  dx: number,
  dy: number,
  edgeWidth = EDGE_WIDTH,
): SwipeStart {
  if (!open && startX > edgeWidth) return 'refuse';
  if (Math.abs(dy) > SLOP) return 'refuse';
  return Math.abs(dx) > SLOP ? 'claim' : 'wait';
}

/**
 * The drawer's offset while a finger drags it. A drag that starts on the page beside an open
 * drawer only pulls the drawer once the finger has come back to the drawer's edge.
 */
export function draggedOffset(
  startOffset: number,
  startX: number,
  dx: number,
  width: number,
): number {
  const beyondEdge = Math.max(startX - width, 0);
  return Math.min(Math.max(startOffset + dx + beyondEdge, -width), 0);
}

/**
 * Where a released drag settles: a fling or a long enough drag goes the way the finger was
 * heading; anything shorter puts the drawer back as it was.
 */
export function settlesOpen(wasOpen: boolean, dx: number, vxPerSecond: number): boolean {
  const decided =
    (Math.abs(dx) > SLOP && Math.abs(vxPerSecond) > FLING_SPEED) || Math.abs(dx) > FLING_DISTANCE;
  if (!decided) return wasOpen;
  return (vxPerSecond === 0 ? dx : vxPerSecond) > 0;
}
