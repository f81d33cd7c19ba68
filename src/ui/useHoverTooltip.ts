import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the pointer rests on a button before its tooltip shows, as Paper's do. */
export const HOVER_TOOLTIP_DELAY_MS = 500;

/**
 * Whether the pointer has rested on a button long enough for its tooltip. Only a pointer can
 * hover, so on a phone this never turns true, and a button holds no tooltip until then: a
 * screen of many buttons draws none of them at first.
 */
export function useHoverTooltip() {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown(false);
  }, []);
  const rest = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(true), HOVER_TOOLTIP_DELAY_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { shown, rest, hide };
}
