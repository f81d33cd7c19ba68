import { startTransition, useEffect, useState } from 'react';

/**
 * False while the screen is first drawn, true right after: for a part that starts out of sight
 * (a closed drawer), so that the first frame comes sooner and the part is there by the time
 * anyone can look. The second draw is a transition, so it gives way to input and to frames.
 */
export function useDrawnLater(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn;
}
