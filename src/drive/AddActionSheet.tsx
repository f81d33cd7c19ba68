import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../app/theme';
import { useEscapeKey } from './useEscapeKey';

export type AddAction = 'upload' | 'folder';

const ENTRIES: { action: AddAction; label: string; icon: string }[] = [
  { action: 'upload', label: '上传文件', icon: 'file-upload' },
  { action: 'folder', label: '新建文件夹', icon: 'folder-plus-outline' },
];

/** The add button's choices, in a sheet along the bottom edge of the safe area. */
export function AddActionSheet({ onClose }: { onClose: (action: AddAction | undefined) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useEscapeKey(() => onClose(undefined));
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onClose(undefined)}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: theme.colors.surfaceContainerLow,
            // The modal already keeps clear of the top and bottom insets.
            marginLeft: insets.left,
            marginRight: insets.right,
          },
        ]}
        testID="speed-dial-sheet"
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        {ENTRIES.map((entry) => (
          <List.Item
            key={entry.action}
            testID={`speed-dial-${entry.action}`}
            title={entry.label}
            onPress={() => onClose(entry.action)}
            left={(props) => <List.Icon {...props} icon={entry.icon} />}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginBottom: 8,
  },
});
