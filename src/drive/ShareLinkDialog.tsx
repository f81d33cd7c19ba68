import * as Clipboard from 'expo-clipboard';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { sendLink } from './sendLink';
import { useMessenger } from '../ui/messenger';
import { useEscapeKey } from '../ui/useEscapeKey';

export const LINK_COPIED_MESSAGE = '链接已复制。';

export interface ShareLinkDialogProps {
  link: string;
  onClose: () => void;
}

/**
 * Phones always have a share sheet (React Native's own, which sends the link as text); a browser
 * has one only when it offers `navigator.share`.
 */
function canShare(): boolean {
  if (Platform.OS !== 'web') return true;
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** The new link as selectable text, with buttons to copy it or hand it to another app. */
export function ShareLinkDialog({ link, onClose }: ShareLinkDialogProps) {
  const messenger = useMessenger();
  useEscapeKey(onClose);
  const copy = async () => {
    await Clipboard.setStringAsync(link);
    messenger.show(LINK_COPIED_MESSAGE);
  };
  const share = () => void sendLink(link);
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="drive-share-link-dialog">
        <Dialog.Title>共享链接已创建</Dialog.Title>
        <Dialog.Content>
          <Text selectable testID="drive-share-link">
            {link}
          </Text>
          <View style={styles.row}>
            <Button
              icon="content-copy"
              mode="outlined"
              onPress={() => void copy().catch(() => undefined)}
              testID="drive-share-copy"
            >
              复制链接
            </Button>
            {canShare() ? (
              <Button
                icon="share-variant"
                mode="outlined"
                onPress={share}
                testID="drive-share-send"
              >
                分享到…
              </Button>
            ) : null}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>完成</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
});
