import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';
import { useEscapeKey } from '../ui/useEscapeKey';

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
  useEscapeKey(() => onClose(undefined));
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
            style={styles.gap}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)} testID="account-password-cancel">
            取消
          </Button>
          <Button
            mode="contained"
            onPress={() => onClose({ currentPassword, newPassword })}
            testID="account-password-update"
          >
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
