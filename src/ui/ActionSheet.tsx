import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';
import { useEscapeKey } from './useEscapeKey';

export interface ActionSheetEntry<A extends string> {
  action: A;
  icon: string;
  label: string;
}

export interface ActionSheetProps<A extends string> {
  /** A line above the entries, e.g. the name of the row the sheet acts on. */
  title?: string;
  entries: readonly ActionSheetEntry<A>[];
  /** The chosen action, or undefined when the sheet was closed otherwise. */
  onClose: (action: A | undefined) => void;
  testID: string;
  /** Each entry's test id is this prefix followed by its action. */
  entryTestIdPrefix: string;
}

/** A modal sheet of choices along the bottom edge of the safe area. */
export function ActionSheet<A extends string>({
  title,
  entries,
  onClose,
  testID,
  entryTestIdPrefix,
}: ActionSheetProps<A>) {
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
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        {title !== undefined ? (
          <Text
            variant="titleSmall"
            numberOfLines={1}
            style={[styles.title, { color: theme.colors.onSurfaceVariant }]}
          >
            {title}
          </Text>
        ) : null}
        {entries.map((entry) => (
          <List.Item
            key={entry.action}
            testID={`${entryTestIdPrefix}${entry.action}`}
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
  title: { paddingHorizontal: 24, paddingVertical: 8 },
});
