import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useAppTheme } from '../app/theme';
import { useEscapeKey } from './useEscapeKey';

export interface NameDialogProps {
  currentName: string;
  /** The trimmed new name, or undefined when cancelled or left blank. */
  onClose: (name: string | undefined) => void;
}

export function NameDialog({ currentName, onClose }: NameDialogProps) {
  const theme = useAppTheme();
  const [text, setText] = useState(currentName);
  useEscapeKey(() => onClose(undefined));
  const save = () => {
    const name = text.trim();
    onClose(name === '' ? undefined : name);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID="drive-name-dialog">
        <Dialog.Title>重命名</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="drive-name-field"
            label="名称"
            mode={theme.textFieldMode}
            value={text}
            onChangeText={setText}
            autoFocus
            selectTextOnFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>取消</Button>
          <Button onPress={save}>保存</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
