import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../app/theme';
import type { MenuAction, MenuEntry } from './rowMenu';
import { useEscapeKey } from './useEscapeKey';

export interface RowMenuSheetProps {
  title: string;
  entries: MenuEntry[];
  /** The chosen action, or undefined when the sheet was closed otherwise. */
  onClose: (action: MenuAction | undefined) => void;
}

/** A modal sheet along the bottom edge of the safe area. */
export function RowMenuSheet({ title, entries, onClose }: RowMenuSheetProps) {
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
            paddingBottom: 8,
            marginLeft: insets.left,
            marginRight: insets.right,
          },
        ]}
        testID="drive-row-menu"
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        <Text
          variant="titleSmall"
          numberOfLines={1}
          style={[styles.title, { color: theme.colors.onSurfaceVariant }]}
        >
          {title}
        </Text>
        {entries.map((entry) => (
          <List.Item
            key={entry.action}
            testID={`drive-menu-${entry.action}`}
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
  title: { paddingHorizontal: 24, paddingVertical: 8 },
});
