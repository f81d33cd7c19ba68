/*
 * Shows the upload queue as a list and passes the user's presses back to it. The page holds no
 * transfer state of its own: it subscribes to the queue's snapshot, derives from it which title
 * bar actions to offer, and hands each entry to a memoized row. A press calls the queue, whose
 * next snapshot renders the page again, so what is shown follows the queue and not the press.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, ProgressBar, Text } from 'react-native-paper';

import { isPending, type TransferEntry } from './transferEntry';
import type { TransferQueue } from './TransferQueue';
import { useTransferEntries } from './transferQueueContext';
import { transferFraction, transferStatus } from './transferTexts';
import { useAppTheme } from '../ui/theme';
import { TitleBarAction } from '../ui/TitleBarAction';

/**
 * Memoized so that progress on one file need not render the other rows. This relies on entries
 * being replaced rather than changed in place, and on callbacks that keep their identity; an entry
 * mutated in place would leave its row stale.
 */
const TransferRow = memo(function TransferRow({
  entry,
  canRetry,
  onCancel,
  onRetry,
}: {
  entry: TransferEntry;
  /**
   * Passed in because the queue decides it; the entry's state alone does not tell the row.
   */
  canRetry: boolean;
  onCancel: (id: string) => void;
  onRetry: (id: string) => void;
}) {
  const theme = useAppTheme();
  // Only a failure takes the error colour; a canceled entry keeps the muted one, as ending it was
  // the user's choice.
  const failed = entry.state === 'failed';
  return (
    <View style={styles.row} testID={`transfer-${entry.id}`}>
      <View style={styles.text}>
        <Text variant="bodyLarge" numberOfLines={1} testID="transfer-name">
          {entry.name}
        </Text>
        <Text
          variant="bodySmall"
          testID="transfer-status"
          style={{ color: failed ? theme.colors.error : theme.colors.onSurfaceVariant }}
        >
          {transferStatus(entry)}
        </Text>
        {isPending(entry) ? (
          <ProgressBar progress={transferFraction(entry)} style={styles.bar} />
        ) : null}
      </View>
      {isPending(entry) ? (
        <IconButton
          icon="close"
          accessibilityLabel={`取消上传 ${entry.name}`}
          testID="transfer-cancel"
          onPress={() => onCancel(entry.id)}
        />
      ) : null}
      {canRetry ? (
        <IconButton
          icon="refresh"
          accessibilityLabel={`重新上传 ${entry.name}`}
          testID="transfer-retry"
          onPress={() => onRetry(entry.id)}
        />
      ) : null}
    </View>
  );
});

/** Every file of the queue with where it stands, and what can be done with each. */
export function TransfersPage({ queue, onBack }: { queue: TransferQueue; onBack: () => void }) {
  const theme = useAppTheme();
  const entries = useTransferEntries(queue);
  // Pending and ended are opposites for one entry, but a mixed list has both, so both actions can
  // show together. With one file sending and one done, the user can cancel all or clear; an empty
  // list offers neither.
  const anyPending = entries.some(isPending);
  const anyEnded = entries.some((entry) => !isPending(entry));
  // These take the id as an argument so that one function serves all rows. An inline arrow per row
  // would be new on each render and defeat the row's memo.
  const cancel = useCallback((id: string) => queue.cancel(id), [queue]);
  const retry = useCallback((id: string) => queue.retry(id), [queue]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="返回" testID="transfers-back" />
        <Appbar.Content title="传输列表" />
        {anyPending ? (
          <TitleBarAction
            label="全部取消"
            icon="close-circle-outline"
            testID="transfers-cancel-all"
            onPress={() => queue.cancelAll()}
          />
        ) : null}
        {anyEnded ? (
          <TitleBarAction
            label="清除已结束的传输"
            icon="broom"
            testID="transfers-clear"
            onPress={() => queue.clearFinished()}
          />
        ) : null}
      </Appbar.Header>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => (
          <TransferRow
            entry={item}
            canRetry={queue.canRetry(item.id)}
            onCancel={cancel}
            onRetry={retry}
          />
        )}
        ListEmptyComponent={
          <Text style={styles.empty} testID="transfers-empty">
            没有上传任务
          </Text>
        }
      />
    </View>
  );
}

/**
 * The text column takes the free width, which keeps the buttons at the row's end and lets a long
 * name be cut to its one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  text: { flex: 1, gap: 4 },
  bar: { marginTop: 4, borderRadius: 2 },
  empty: { padding: 24, textAlign: 'center' },
});
