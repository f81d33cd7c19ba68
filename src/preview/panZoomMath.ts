// The arithmetic of the pan-and-zoom view, kept free of React Native so it can be checked case
// by case: where the fingers are, how far apart, and what the picture's placement becomes.

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 6;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

export interface Point {
  x: number;
  y: number;
}

/** How the picture sits: a scale about its centre, then a shift in screen points. */
export interface Placement {
  scale: number;
  x: number;
  y: number;
}

export const FITTED: Placement = { scale: 1, x: 0, y: 0 };

/** The average of the touches: the point a drag with several fingers follows. */
export function centroid(points: readonly Point[]): Point {
  if (points.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const point of points) {
    x += point.x;
    y += point.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/**
 * The mean distance of the touches from their centroid; for two fingers, half the distance
 * between them. Only its ratio over a gesture matters.
 */
export function spread(points: readonly Point[]): number {
  if (points.length < 2) return 0;
  const centre = centroid(points);
  let sum = 0;
  for (const point of points) sum += Math.hypot(point.x - centre.x, point.y - centre.y);
  return sum / points.length;
}

/**
 * What a gesture measures from: the placement and the touches when it began, or when a finger
 * last came or went. Measuring a three-finger centroid against a two-finger one would move the
 * picture by the difference, so a change in the number of touches starts a new base.
 */
export interface GestureBase {
  placement: Placement;
  touches: number;
  centre: Point;
  spread: number;
}

export function baseAt(placement: Placement, points: readonly Point[]): GestureBase {
  return { placement, touches: points.length, centre: centroid(points), spread: spread(points) };
}

/** The base to measure these touches from: the same one while the number of touches holds. */
export function rebased(
  base: GestureBase,
  current: Placement,
  points: readonly Point[],
): GestureBase {
  return points.length === base.touches ? base : baseAt(current, points);
}

/** The placement the touches ask for, measured from their base. */
export function follow(base: GestureBase, points: readonly Point[]): Placement {
  const centre = centroid(points);
  const now = spread(points);
  const ratio = base.spread > 0 && now > 0 ? now / base.spread : 1;
  return {
    scale: clampZoom(base.placement.scale * ratio),
    x: base.placement.x + centre.x - base.centre.x,
    y: base.placement.y + centre.y - base.centre.y,
  };
}

/** The touches from the first finger down to the last one up: a tap when short and still. */
export interface Stroke {
  startedAt: number;
  endedAt: number;
  /** The most fingers that were down at once. */
  mostTouches: number;
  /** How far the centroid got from where it started, at most. */
  travelled: number;
}

/** Limits of a tap, in milliseconds and screen points. */
export const TAP_LIMITS = {
  /** Longest press that still counts as a tap. */
  maxPressMs: 500,
  /** Longest pause between the first tap's release and the second's press. */
  maxGapMs: 500,
  /** Farthest a finger may wander during a tap. */
  maxTravel: 10,
};

export function isTap(stroke: Stroke): boolean {
  return (
    stroke.mostTouches === 1 &&
    stroke.endedAt - stroke.startedAt <= TAP_LIMITS.maxPressMs &&
    stroke.travelled <= TAP_LIMITS.maxTravel
  );
}

/** Whether `second` completes a double tap begun by `first` (the previous tap, if any). */
export function isDoubleTap(first: Stroke | undefined, second: Stroke): boolean {
  if (first === undefined || !isTap(first) || !isTap(second)) return false;
  const gap = second.startedAt - first.endedAt;
  return gap >= 0 && gap <= TAP_LIMITS.maxGapMs;
}
