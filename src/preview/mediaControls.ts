/** Video without a reported aspect ratio is shown at 16:9. */
export const FALLBACK_ASPECT_RATIO = 16 / 9;

/** m:ss, minutes neither padded nor wrapped into hours: 65 minutes read "65:00". */
export function durationLabel(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.floor(milliseconds / 1000));
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

export interface SliderModel {
  maximum: number;
  value: number;
  /** What the position label shows: never past the duration. */
  shownPositionMs: number;
}

/**
 * The seek slider for a position and a duration in whole milliseconds. A duration that is not
 * known yet (0) still gives a usable range of 0 to 1.
 */
export function sliderModel(positionMs: number, durationMs: number): SliderModel {
  const position = Math.trunc(positionMs);
  const duration = Math.trunc(durationMs);
  const maximum = duration > 1 ? duration : 1;
  const shownPositionMs = Math.min(position, duration);
  const value = Math.min(Math.max(shownPositionMs, 0), maximum);
  return { maximum, value, shownPositionMs };
}

/** Where a slider value seeks to: the nearest whole millisecond, halves up. */
export function seekTargetMs(sliderValue: number): number {
  return Math.floor(sliderValue + 0.5);
}

export function videoAspectRatio(width: number | undefined, height: number | undefined): number {
  const ratio = width !== undefined && height !== undefined && height > 0 ? width / height : 0;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : FALLBACK_ASPECT_RATIO;
}

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The largest box of `aspectRatio` that fits inside `space`, so the picture is letterboxed
 * (bars on the sides or above and below) rather than cropped or spilling over its neighbours.
 */
export function fitVideoBox(space: BoxSize, aspectRatio: number): BoxSize {
  const width = Math.max(0, space.width);
  const height = Math.max(0, space.height);
  if (width === 0 || height === 0) return { width: 0, height: 0 };
  if (width / height > aspectRatio) {
    return { width: Math.floor(height * aspectRatio), height: Math.floor(height) };
  }
  return { width: Math.floor(width), height: Math.floor(width / aspectRatio) };
}
