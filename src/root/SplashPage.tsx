import { StyleSheet, View } from 'react-native';

import { DelayedSpinner } from '../ui/DelayedSpinner';
import { useAppTheme } from '../ui/theme';

/**
 * Shown while the stored session is being checked or a screen's code is on its way. Most waits
 * end before the spinner would show.
 */
export function SplashPage() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.center, { backgroundColor: theme.colors.background }]}
      testID="splash-page"
    >
      <DelayedSpinner testID="splash-spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
