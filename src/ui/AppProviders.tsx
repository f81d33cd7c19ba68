import { type ReactNode, useState } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider } from './messenger';
import type { AppTheme } from './theme';
import { lightTheme } from './theme';

/**
 * What the safe-area provider starts from in a browser. Without a start, it renders nothing until
 * its effect has measured the page: one whole render and a frame before the first screen shows.
 * A desktop browser has no insets and the window is the frame; the provider's own measurement
 * follows at once and corrects a page that has insets (a phone's browser with a notch).
 */
function browserStartMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Everything a screen expects above it: safe area, theme and the snack-bar area. */
export function AppProviders({
  theme = lightTheme,
  children,
}: {
  theme?: AppTheme;
  children: ReactNode;
}) {
  // The phones keep the library's own start, which their native side reports.
  const [startMetrics] = useState(() =>
    Platform.OS === 'web' ? browserStartMetrics() : undefined,
  );
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={theme}>
        <MessengerProvider>{children}</MessengerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
