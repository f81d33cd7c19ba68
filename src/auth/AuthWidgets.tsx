import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  StyleSheet,
  type TextInputProps,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AuthTextField, type TextFieldHandle } from './AuthTextField';
import { useAppTheme } from '../ui/theme';

// Metro picks google_g@2x.png / @3x.png by screen density from this one require.
const GOOGLE_MARK: ImageSourcePropType = require('../../assets/branding/google_g.png');

/** The small progress circle the buttons show instead of their label. */
export function ButtonProgress({ color }: { color?: string }) {
  return <ActivityIndicator size={20} color={color} style={styles.progress} />;
}

/** What a password manager and the phone's autofill need to know about a field. */
export interface AutofillHint {
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
}

export function AuthField({
  label,
  icon,
  value,
  onChangeText,
  obscure = false,
  type = 'default',
  autofill,
  last,
  onSubmit,
  inputRef,
}: {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  obscure?: boolean;
  type?: KeyboardTypeOptions;
  autofill: AutofillHint;
  /** The last field of its form: its key sends the form; the others' keys go to the next. */
  last: boolean;
  onSubmit: () => void;
  inputRef?: (input: TextFieldHandle | null) => void;
}) {
  return (
    <AuthTextField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={obscure}
      keyboardType={type}
      autoComplete={autofill.autoComplete}
      textContentType={autofill.textContentType}
      returnKeyType={last ? 'go' : 'next'}
      // Keeps the keyboard up while the focus moves on to the next field.
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={onSubmit}
      inputRef={inputRef}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      style={styles.field}
    />
  );
}

export function GoogleSignInButton({
  busy,
  disabled,
  onPress,
}: {
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      testID="google-sign-in"
      mode="outlined"
      disabled={disabled}
      onPress={onPress}
      style={styles.googleButton}
      contentStyle={styles.googleContent}
      icon={busy ? undefined : () => <Image source={GOOGLE_MARK} style={styles.googleMark} />}
      labelStyle={busy ? undefined : styles.googleLabel}
    >
      {busy ? <ButtonProgress /> : 'Sign in with Google'}
    </Button>
  );
}

export function OrDivider({ label }: { label: string }) {
  const theme = useAppTheme();
  const line = [styles.line, { backgroundColor: theme.colors.outlineVariant }];
  return (
    <View style={styles.dividerRow}>
      <View style={line} />
      <Text
        variant="bodySmall"
        style={[styles.dividerText, { color: theme.colors.onSurfaceVariant }]}
      >
        {label}
      </Text>
      <View style={line} />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { width: 20, height: 20 },
  field: { marginBottom: 12 },
  googleButton: { borderRadius: 6 },
  googleContent: { height: 52 },
  googleMark: { width: 22, height: 22 },
  // Paper leaves 8 px between icon and label; the mark wants 12.
  googleLabel: { marginLeft: 28 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { marginHorizontal: 12 },
});
