import { darkTheme, lightTheme } from './theme';

describe('themes from the seed colours', () => {
  it.each([
    [
      'light',
      lightTheme,
      {
        primary: '#006a63',
        surface: '#f4fbf9',
        error: '#ba1a1a',
        errorContainer: '#ffdad6',
        surfaceContainerLow: '#eff5f3',
        outlineVariant: '#bec9c6',
      },
    ],
    ['dark', darkTheme, { primary: '#82d5ca', surface: '#0e1514', errorContainer: '#93000a' }],
  ])('%s scheme has the tonal-spot roles', (_name, theme, expected) => {
    expect(theme.colors).toMatchObject(expected);
  });

  it('outlines text fields in the light theme only', () => {
    expect(lightTheme.textFieldMode).toBe('outlined');
    expect(darkTheme.textFieldMode).toBe('flat');
    expect(lightTheme.version).toBe(3);
  });
});
