import { type ComponentRef, useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';

export type TextFieldHandle = ComponentRef<typeof TextInput>;

/**
 * A Material text field for the sign-in forms, outlined in the light theme and filled in the dark
 * one, built from a frame, a label, an icon and the input itself. The sign-in screen is the one
 * a browser draws before its code runs, and Paper's field, with its animated label layers and its
 * adornment button, cost that first picture about a quarter of its time. The label sits in the
 * field while it is empty and unfocused, and above the text otherwise; it changes place at once.
 */
export function AuthTextField({
  label,
  icon,
  inputRef,
  onFocus,
  onBlur,
  style,
  ...input
}: {
  label: string;
  icon: string;
  value: string;
  inputRef?: (input: TextFieldHandle | null) => void;
  /** The frame's place among its neighbours. */
  style?: StyleProp<ViewStyle>;
} & Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel'>) {
  const theme = useAppTheme();
  const { colors } = theme;
  const outlined = theme.textFieldMode === 'outlined';
  const [focused, setFocused] = useState(false);
  const raised = focused || input.value !== '';
  const edge = focused ? colors.primary : outlined ? colors.outline : colors.onSurfaceVariant;
  const background = outlined ? colors.background : colors.surfaceVariant;

  return (
    <View
      style={[
        styles.frame,
        outlined ? styles.outlined : styles.filled,
        outlined
          ? { borderColor: edge, borderWidth: focused ? 2 : 1, backgroundColor: background }
          : {
              borderBottomColor: edge,
              borderBottomWidth: focused ? 2 : 1,
              backgroundColor: background,
            },
        style,
      ]}
    >
      <TextInput
        {...input}
        ref={inputRef}
        accessibilityLabel={label}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        // Android's edit text keeps its own underline as its background unless tinted away; the
        // frame already draws the field's edge.
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          outlined ? null : styles.filledInput,
          { color: colors.onSurface },
          // The frame shows the focus; a browser's own ring would draw a second one around it.
          Platform.OS === 'web' ? styles.noRing : null,
        ]}
      />
      <View style={styles.icon} pointerEvents="none">
        <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
      </View>
      <Text
        // The input already carries the label for screen readers and a page's own labels.
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        numberOfLines={1}
        pointerEvents="none"
        style={[
          styles.label,
          raised ? (outlined ? styles.raisedOutlined : styles.raisedFilled) : styles.resting,
          {
            color: focused ? colors.primary : colors.onSurfaceVariant,
            backgroundColor: raised && outlined ? background : 'transparent',
          },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 56, justifyContent: 'center' },
  outlined: { borderRadius: 4 },
  filled: { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  input: {
    flex: 1,
    paddingLeft: 52,
    paddingRight: 16,
    paddingVertical: 0,
    fontSize: 16,
    letterSpacing: 0.15,
  },
  filledInput: { paddingTop: 18 },
  noRing: { outlineStyle: 'solid', outlineWidth: 0 },
  icon: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  label: { position: 'absolute', maxWidth: '70%' },
  resting: { left: 52, top: 17, fontSize: 16, lineHeight: 20, letterSpacing: 0.15 },
  // Over the outline, on a patch of the page's colour that cuts the line behind it.
  raisedOutlined: {
    left: 12,
    top: -9,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.4,
  },
  raisedFilled: { left: 52, top: 6, fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
});
