import { StyleSheet, View } from 'react-native';

import type { GestureRootProps } from './GestureRootTypes';

// A browser needs no gesture root: the library's own web root is a plain view like this one.
// Importing the library here would put it, and the animation library it pulls in, in front of
// the sign-in screen; the screens that use gestures load it with their own code.
export function GestureRoot({ children }: GestureRootProps) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
