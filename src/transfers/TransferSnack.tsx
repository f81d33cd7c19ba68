import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { TransferQueue } from './TransferQueue';
import { pickCounter, transferFraction } from './transferTexts';
import { useAppTheme } from '../ui/theme';

/**
 * The snack bar's content while one file goes up: its name and its place in the pick over a
 * bar that follows it, and a word when it waits for the network.
 */
export function TransferSnack({ queue, entryId }: { queue: TransferQueue; entryId: string }) {
  const theme = useAppTheme();
  const entries = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const entry = entries.find((e) => e.id === entryId);
  if (entry === undefined) return null;
  const color = { color: theme.colors.inverseOnSurface };
  return (
    <View style={styles.stack} testID="upload-progress">
      <View style={styles.line}>
        <Text style={[color, styles.name]} numberOfLines={2}>
          {`正在上传 ${entry.name}`}
        </Text>
        <Text style={color} testID="upload-progress-count">
          {pickCounter(entry, entries)}
        </Text>
      </View>
      {entry.state === 'offline' ? (
        <Text style={color} testID="upload-progress-offline">
          网络已断开，恢复后继续上传
        </Text>
      ) : null}
      <ProgressBar
        testID="upload-progress-bar"
        progress={transferFraction(entry)}
        color={theme.colors.inversePrimary}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'stretch', gap: 8 },
  line: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  name: { flex: 1 },
  bar: { borderRadius: 2 },
});
