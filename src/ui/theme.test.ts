import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

import { DARK_SEED, darkTheme, LIGHT_SEED, lightTheme, type AppColors } from './theme';

// The app ships its schemes as worked-out tables; this is how they are worked out.
function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function colorsFrom(scheme: DynamicScheme): AppColors {
  const hex = hexFromArgb;
  const surface = scheme.surface;
  const primary = scheme.primary;
  // Paper draws elevated surfaces with these tints; they follow the surface-container ladder.
  const elevation = {
    level0: 'transparent',
    level1: hex(scheme.surfaceContainerLow),
    level2: hex(scheme.surfaceContainer),
    level3: hex(scheme.surfaceContainerHigh),
    level4: hex(scheme.surfaceContainerHigh),
    level5: hex(scheme.surfaceContainerHighest),
  };
  return {
    primary: hex(primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    elevation,
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    backdrop: rgba(scheme.scrim, 0.4),
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    surfaceDim: hex(scheme.surfaceDim),
    surfaceBright: hex(scheme.surfaceBright),
  };
}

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

// The tables must be what the seeds give: a hand edit or a new seed without new tables is a fault.
describe('the stored schemes', () => {
  it.each([
    ['light', lightTheme, LIGHT_SEED, false],
    ['dark', darkTheme, DARK_SEED, true],
  ])('%s equals the tonal-spot scheme of its seed', (_name, theme, seed, dark) => {
    expect(theme.colors).toEqual(colorsFrom(new SchemeTonalSpot(Hct.fromInt(seed), dark, 0)));
  });
});
