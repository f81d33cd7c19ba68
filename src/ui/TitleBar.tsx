import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HoverTooltip } from './HoverTooltip';
import { lightButtonColours, perTheme, stateStyle } from './lightButtonLook';
import { type AppTheme, useAppTheme } from './theme';
import { useHoverTooltip } from './useHoverTooltip';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The home screen's title bar: Material's small top bar (64 px under the status bar, the title
 * in the large title style, 40 px round icon buttons), made of plain views. It is on the screen
 * of every signed-in start, and Paper's bar, with its surface layers and the way it sorts and
 * copies its children, took about a tenth of that start.
 */
export function TitleBar({
  title,
  titleTestID,
  leading,
  children,
}: {
  title: string;
  titleTestID?: string;
  leading?: ReactNode;
  /** The actions at the end of the bar, in order. */
  children?: ReactNode;
}) {
  const { colors, fonts } = useAppTheme();
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          paddingTop: top,
          paddingHorizontal: 4 + Math.max(left, right),
        },
      ]}
    >
      {leading}
      <View style={styles.title}>
        <Text
          numberOfLines={1}
          role="heading"
          testID={titleTestID}
          style={[fonts.titleLarge, { color: colors.onSurface }]}
        >
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

export interface TitleBarButtonProps {
  /** Read by screen readers, and the tooltip a resting pointer gets. */
  label: string;
  icon: IconName;
  testID: string;
  onPress: () => void;
  /** False for a button whose label is for screen readers only. */
  withTooltip?: boolean;
}

/** An icon button of the title bar, with its label as the tooltip under a resting pointer. */
export function TitleBarButton({
  label,
  icon,
  testID,
  onPress,
  withTooltip = true,
}: TitleBarButtonProps) {
  const theme = useAppTheme();
  const look = buttonLook(theme);
  const tooltip = useHoverTooltip();
  const { hide } = tooltip;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={() => {
          hide();
          onPress();
        }}
        onHoverIn={withTooltip ? tooltip.rest : undefined}
        onHoverOut={hide}
        android_ripple={look.ripple}
        style={look.button}
      >
        <MaterialCommunityIcons
          name={icon}
          size={24}
          color={theme.colors.onSurfaceVariant}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </Pressable>
      {tooltip.shown ? (
        <HoverTooltip label={label} testID={`${testID}-tooltip`} style={styles.tooltip} />
      ) : null}
    </View>
  );
}

const buttonLook = perTheme((theme: AppTheme) => {
  const { ripple, pressed, hovered } = lightButtonColours(theme);
  return {
    button: stateStyle(styles.button, pressed, hovered),
    ripple: { color: ripple, borderless: true, radius: 20 },
  };
});

const styles = StyleSheet.create({
  // Above the page below it, which a tooltip hangs over.
  bar: { flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  title: { flex: 1, justifyContent: 'center', height: 64 },
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Under the button, where Paper's tooltips appear, ending where the button ends: the bar's
  // trailing buttons sit at the screen's edge.
  tooltip: { top: 52, right: 0, zIndex: 1 },
});
