import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <MessengerProvider>{children}</MessengerProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
