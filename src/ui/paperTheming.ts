import {
  createTheming as createLibraryTheming,
  type ThemingType,
} from '@callstack/react-theme-provider';

/**
 * Paper's theming, taken in place of the library's by the app's build. Most of Paper's components
 * hand their own theme to their inner components as those components' overrides, and the library
 * then deep-merges the theme into itself: a fresh copy of the whole theme for every button, ripple
 * and list item, on every first render. Here overrides that are the theme in use give that theme
 * back as it is; any other overrides are merged as before.
 */
export function createTheming<Theme>(defaultTheme: Theme): ThemingType<Theme> {
  const theming = createLibraryTheming(defaultTheme);
  const useTheme: ThemingType<Theme>['useTheme'] = (overrides) => {
    const current = theming.useTheme();
    return theming.useTheme(overrides === current ? undefined : overrides);
  };
  return { ...theming, useTheme };
}
