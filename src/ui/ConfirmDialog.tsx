/*
 * Asks a yes-or-no question in a modal dialog and reports the answer through one callback. The
 * dialog holds no open state and is visible whenever rendered, so the parent must stop rendering
 * it once `onClose` has been called.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from './useEscapeKey';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  action: string;
  /** True only for the action button; every other way of closing is a no. */
  onClose: (confirmed: boolean) => void;
}

export function ConfirmDialog({ title, text, action, onClose }: ConfirmDialogProps) {
  // Escape answers false, the same as 取消 or a dismissal.
  useEscapeKey(() => onClose(false));
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} testID="home-confirm-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)} testID="home-confirm-cancel">
            取消
          </Button>
          <Button mode="contained" onPress={() => onClose(true)} testID="home-confirm-action">
            {action}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
