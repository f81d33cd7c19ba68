import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useAppTheme } from './theme';
import { useEscapeKey } from './useEscapeKey';

export interface TextFieldDialogProps {
  title: string;
  label: string;
  initialValue?: string;
  confirmLabel: string;
  /** A filled button for a step that creates or saves; a text button otherwise. */
  confirmMode?: 'text' | 'contained';
  /** Selects the whole initial text, so typing replaces it. */
  selectTextOnFocus?: boolean;
  testID: string;
  fieldTestID: string;
  confirmTestID?: string;
  cancelTestID?: string;
  /** The field's text trimmed (possibly empty) on confirm; undefined for every other way out. */
  onClose: (value: string | undefined) => void;
}

/** One text field in a modal dialog with "取消" and a confirming button; the field has the focus. */
export function TextFieldDialog({
  title,
  label,
  initialValue = '',
  confirmLabel,
  confirmMode = 'text',
  selectTextOnFocus = false,
  testID,
  fieldTestID,
  confirmTestID,
  cancelTestID,
  onClose,
}: TextFieldDialogProps) {
  const theme = useAppTheme();
  const [text, setText] = useState(initialValue);
  useEscapeKey(() => onClose(undefined));
  const confirm = () => onClose(text.trim());
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID={fieldTestID}
            label={label}
            // Names the field for screen readers and the browser build's inputs.
            accessibilityLabel={label}
            mode={theme.textFieldMode}
            value={text}
            onChangeText={setText}
            // The keyboard's enter (or done) key confirms, as the button does.
            returnKeyType="done"
            onSubmitEditing={confirm}
            autoFocus
            selectTextOnFocus={selectTextOnFocus}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)} testID={cancelTestID}>
            取消
          </Button>
          <Button mode={confirmMode} onPress={confirm} testID={confirmTestID}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
