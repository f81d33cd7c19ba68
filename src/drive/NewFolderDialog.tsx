import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useAppTheme } from '../app/theme';
import { useEscapeKey } from './useEscapeKey';

/** Asks for a folder name; answers it trimmed (possibly empty), or undefined when cancelled. */
export function NewFolderDialog({ onClose }: { onClose: (name: string | undefined) => void }) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  useEscapeKey(() => onClose(undefined));
  const create = () => onClose(text.trim());
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID="new-folder-dialog">
        <Dialog.Title>新建文件夹</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="new-folder-name"
            label="文件夹名称"
            mode={theme.textFieldMode}
            value={text}
            onChangeText={setText}
            onSubmitEditing={create}
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>取消</Button>
          <Button mode="contained" onPress={create} testID="new-folder-create">
            创建
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
