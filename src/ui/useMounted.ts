import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling component is shown. Actions that wait on the service read it after the
 * wait, so a late answer does not show a message for a screen the user has already left.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
