import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useAppTheme } from '../app/theme';
import { useEscapeKey } from '../drive/useEscapeKey';

export interface ProfileFieldDialogProps {
  title: string;
  currentValue: string;
  /** The trimmed text on "保存", which may be empty; undefined for every other way out. */
  onClose: (value: string | undefined) => void;
}

/** Edits one profile field; the caller decides what an empty answer means. */
export function ProfileFieldDialog({ title, currentValue, onClose }: ProfileFieldDialogProps) {
  const theme = useAppTheme();
  const [text, setText] = useState(currentValue);
  useEscapeKey(() => onClose(undefined));
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID="account-field-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="account-field-input"
            label={title}
            accessibilityLabel={title}
            mode={theme.textFieldMode}
            value={text}
            onChangeText={setText}
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)} testID="account-field-cancel">
            取消
          </Button>
          <Button mode="contained" onPress={() => onClose(text.trim())} testID="account-field-save">
            保存
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
