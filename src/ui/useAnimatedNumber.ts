import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * One Animated.Value for the component's life (react-native-web has no useAnimatedValue).
 * `useNativeDriver` puts it in the native animated graph from its creation, so that values set
 * from a gesture reach the view without a render; browsers have no such graph.
 */
export function useAnimatedNumber(
  initial: number,
  { useNativeDriver = false }: { useNativeDriver?: boolean } = {},
): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial, { useNativeDriver }));
  return value;
}
