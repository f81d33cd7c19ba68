import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { perTheme } from './lightButtonLook';
import { type AppTheme, useAppTheme } from './theme';

/**
 * The label a resting pointer gets by a light button (see `useHoverTooltip`), in Paper's
 * tooltip colours. Each button places it where its screen has room; it never takes the pointer.
 */
export function HoverTooltip({
  label,
  testID,
  style,
}: {
  label: string;
  testID: string;
  /** Where the bubble hangs, from the button's container. */
  style: StyleProp<ViewStyle>;
}) {
  const look = tooltipLook(useAppTheme());
  return (
    <View style={[styles.bubble, look.bubble, style]} pointerEvents="none" testID={testID}>
      <Text numberOfLines={1} style={look.text}>
        {label}
      </Text>
    </View>
  );
}

const tooltipLook = perTheme(({ colors, fonts, roundness }: AppTheme) => ({
  bubble: { backgroundColor: colors.onSurface, borderRadius: roundness },
  text: { ...fonts.labelLarge, color: colors.surface },
}));

const styles = StyleSheet.create({
  bubble: { position: 'absolute', height: 32, paddingHorizontal: 16, justifyContent: 'center' },
});
