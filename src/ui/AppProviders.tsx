import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider } from './messenger';
import type { AppTheme } from './theme';
import { lightTheme } from './theme';

/** Everything a screen expects above it: safe area, theme and the snack-bar area. */
export function AppProviders({
  theme = lightTheme,
  children,
}: {
  theme?: AppTheme;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <MessengerProvider>{children}</MessengerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
