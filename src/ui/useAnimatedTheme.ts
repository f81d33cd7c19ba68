import { useEffect, useRef, useState } from 'react';

import { lerpColorTree } from './colorLerp';
import type { AppTheme } from './theme';

export const THEME_TRANSITION_MS = 200;

/**
 * Follows `target`, cross-fading every colour over 200 ms when it changes (the phone switched
 * between light and dark), so the app doesn't flash from one scheme to the other.
 */
export function useAnimatedTheme(target: AppTheme, durationMs = THEME_TRANSITION_MS): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      const next: AppTheme =
        t >= 1 ? target : { ...target, colors: lerpColorTree(from.colors, target.colors, t) };
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
