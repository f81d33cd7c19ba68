import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native-paper';

/** How long a wait stays plain before it shows that something is under way. */
export const SPINNER_AFTER_MS = 600;

/**
 * A spinner that shows only once a wait has lasted `SPINNER_AFTER_MS`. Most waits end before
 * then, and on the web the spinner moves by script on every frame: the frames that the awaited
 * answer or code needs, which at start and on a large folder's open are the slow ones.
 */
export function DelayedSpinner({ size, testID }: { size?: 'small' | 'large'; testID?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <ActivityIndicator size={size} testID={testID} /> : null;
}
