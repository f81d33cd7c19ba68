/*
 * Collects the two passwords in a modal dialog and hands them back through one callback.
 * Keystrokes go into local state; the "更新" button and the keyboard's done key on the second field
 * both answer with the pair, while cancelling, dismissing or the escape key answers undefined. The
 * dialog neither closes itself nor calls the service: `changePassword` in `useAccountActions`
 * opens it, awaits the answer and only then sends the request.
 */
import { type ComponentRef, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';
import { useEscapeKey } from '../ui/useEscapeKey';

/**
 * Neither text is trimmed on the way: a blank may be part of a password, and `changePassword`
 * passes both on to the API client as they are.
 */
export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

export interface PasswordDialogProps {
  /** Both texts exactly as typed on "更新"; undefined for every other way out. */
  onClose: (change: PasswordChange | undefined) => void;
}

/**
 * Asks for the current and the new password. Nothing is checked here, empty fields included:
 * the service's rules for passwords are the ones that count, and its answer says what is wrong.
 */
export function PasswordDialog({ onClose }: PasswordDialogProps) {
  const theme = useAppTheme();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Lets the "next" key of the first field move the focus here without closing the keyboard in
  // between.
  const newPasswordInput = useRef<ComponentRef<typeof TextInput> | null>(null);
  useEscapeKey(() => onClose(undefined));
  // Shared by the button and the second field's done key, so both ways of confirming give the same
  // answer.
  const update = () => onClose({ currentPassword, newPassword });
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID="account-password-dialog">
        <Dialog.Title>修改密码</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="account-current-password"
            label="当前密码"
            accessibilityLabel="当前密码"
            mode={theme.textFieldMode}
            value={currentPassword}
            onChangeText={setCurrentPassword}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            autoFocus
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => newPasswordInput.current?.focus()}
          />
          <TextInput
            testID="account-new-password"
            label="新密码"
            accessibilityLabel="新密码"
            mode={theme.textFieldMode}
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={update}
            ref={(input: ComponentRef<typeof TextInput> | null) => {
              // React passes null when the field goes away, which is why the focus call above uses
              // `?.`.
              newPasswordInput.current = input;
            }}
            style={styles.gap}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)} testID="account-password-cancel">
            取消
          </Button>
          <Button mode="contained" onPress={update} testID="account-password-update">
            更新
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
});
