/**
 * expo-system-ui paints the Android window with one colour, `backgroundColor` from app.json,
 * whatever the night mode. This plugin gives that colour resource a night value, so a phone in
 * dark mode shows the dark surface behind the app (while it starts, between screens, under the
 * keyboard) instead of a light flash.
 */
import { AndroidConfig, withAndroidColorsNight, type ConfigPlugin } from 'expo/config-plugins';

/** The colour resource that expo-system-ui points `android:windowBackground` at. */
const WINDOW_BACKGROUND = 'activityBackground';

/** The surface of the app's dark theme (src/ui/theme). */
export const DARK_SURFACE = '#0e1514';

const withNightRootBackground: ConfigPlugin = (config) =>
  withAndroidColorsNight(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: WINDOW_BACKGROUND,
      value: DARK_SURFACE,
    });
    return modConfig;
  });

export default withNightRootBackground;
