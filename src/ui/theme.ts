import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { DARK_COLORS, LIGHT_COLORS } from './schemeColors';

/** Paper's MD3 colours plus the surface-container roles the screens use. */
export type AppColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceDim: string;
  surfaceBright: string;
};

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  /** Text fields are outlined in the light theme; the dark one keeps Paper's default (flat). */
  textFieldMode: 'outlined' | 'flat';
};

export const LIGHT_SEED = 0xff006c65;
export const DARK_SEED = 0xff37d6c6;

export function buildTheme(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    colors: dark ? DARK_COLORS : LIGHT_COLORS,
    textFieldMode: dark ? 'flat' : 'outlined',
  };
}

export const lightTheme: AppTheme = buildTheme(false);
export const darkTheme: AppTheme = buildTheme(true);

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
