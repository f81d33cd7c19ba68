import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createTheming } from './paperTheming';

const defaultTheme = { dark: false, colors: { primary: 'teal', surface: 'white' }, roundness: 4 };
const shownTheme = { dark: true, colors: { primary: 'aqua', surface: 'black' }, roundness: 8 };

function themeSeenWith(overrides?: object) {
  const { ThemeProvider, useTheme } = createTheming(defaultTheme);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={shownTheme}>{children}</ThemeProvider>
  );
  return renderHook(() => useTheme(overrides), { wrapper }).result.current;
}

describe('the theming module Paper is built with', () => {
  // Regression: every Paper button, ripple and row deep-copied the whole theme on its first
  // render, because Paper hands its components their own theme as an override.
  it('gives the theme in use back as it is when the override is that theme', () => {
    expect(themeSeenWith(shownTheme)).toBe(shownTheme);
  });

  it.each([
    ['no override', undefined, shownTheme],
    [
      'a partial override',
      { colors: { primary: 'red' } },
      { ...shownTheme, colors: { primary: 'red', surface: 'black' } },
    ],
    ['a copy of the theme in use', { ...shownTheme }, shownTheme],
  ])('merges as the library does for %s', (_case, overrides, expected) => {
    expect(themeSeenWith(overrides)).toEqual(expected);
  });
});
