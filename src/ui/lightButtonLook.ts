import { Platform, type PressableStateCallbackType } from 'react-native';

import { withOpacity } from './colorLerp';
import type { AppTheme } from './theme';

// Android draws its own ripple; elsewhere a pressed (or, under a pointer, hovered) element gets
// a state layer, as Paper's touchables give one.
const layered = Platform.OS !== 'android';

/** A pressable's style that lays the state's colour over `base` while pressed or hovered. */
export function stateStyle(base: object, pressed: object, hovered: object) {
  return (state: PressableStateCallbackType) => {
    if (layered && state.pressed) return [base, pressed];
    if ('hovered' in state && state.hovered === true) return [base, hovered];
    return base;
  };
}

/** The colours of a light button's states. */
export function lightButtonColours(theme: AppTheme) {
  const { colors } = theme;
  const ripple = withOpacity(colors.onSurface, 0.12);
  return {
    ripple,
    pressed: { backgroundColor: ripple },
    hovered: { backgroundColor: withOpacity(colors.onSurface, 0.06) },
  };
}

/**
 * `make` for each theme, run once per theme and shared: looks that many elements use (rows,
 * buttons) must not build their colours and styles for each.
 */
export function perTheme<T>(make: (theme: AppTheme) => T): (theme: AppTheme) => T {
  const made = new WeakMap<AppTheme, T>();
  return (theme) => {
    let look = made.get(theme);
    if (look === undefined) {
      look = make(theme);
      made.set(theme, look);
    }
    return look;
  };
}
