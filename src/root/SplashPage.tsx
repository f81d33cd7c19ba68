import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';

/** How long the splash stays plain before it shows that something is under way. */
export const SPINNER_AFTER_MS = 600;

/**
 * Shown while the stored session is being checked or a screen's code is on its way. Most waits
 * end before the spinner would show: it is left out until then, because on the web it moves by
 * script on every frame, and at start those frames are the ones the next screen's code needs.
 */
export function SplashPage() {
  const theme = useAppTheme();
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View
      style={[styles.center, { backgroundColor: theme.colors.background }]}
      testID="splash-page"
    >
      {spinner ? <ActivityIndicator testID="splash-spinner" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
