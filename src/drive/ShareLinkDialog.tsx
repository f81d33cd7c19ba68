import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '../ui/useEscapeKey';

export interface ShareLinkDialogProps {
  link: string;
  onClose: () => void;
}

/** The new link as selectable text: the user copies it through the text's own selection menu. */
export function ShareLinkDialog({ link, onClose }: ShareLinkDialogProps) {
  useEscapeKey(onClose);
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="drive-share-link-dialog">
        <Dialog.Title>共享链接已创建</Dialog.Title>
        <Dialog.Content>
          <Text selectable testID="drive-share-link">
            {link}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>完成</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
