import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './GestureRoot';
import { MessengerProvider } from './messenger';
import type { AppTheme } from './theme';
import { lightTheme } from './theme';

/** Everything a screen expects above it: gestures, safe area, theme and the snack-bar area. */
export function AppProviders({
  theme = lightTheme,
  children,
}: {
  theme?: AppTheme;
  children: ReactNode;
}) {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <MessengerProvider>{children}</MessengerProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
