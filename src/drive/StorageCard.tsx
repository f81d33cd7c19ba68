import { StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import type { StorageUsage } from '../models';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

function _format(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const decimals = unit === 0 || value >= 10 ? 0 : 1;
  return `${value.toFixed(decimals)} ${UNITS[unit]}`;
}

function StorageCardView({ usage }: { usage: StorageUsage }) {
  return (
    <Card style={styles.card} testID="drive-storage-card">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">存储空间</Text>
        {/* Paper's bar fills its parent's height on the web; the box keeps it a thin line. */}
        <View style={styles.bar}>
          <ProgressBar progress={usage.fraction} testID="drive-storage-bar" />
        </View>
        <Text>{`${_format(usage.usedBytes)} / ${_format(usage.totalBytes)}`}</Text>
      </Card.Content>
    </Card>
  );
}

/** The storage in use, above the list in My files. */
export const StorageCard = Object.assign(StorageCardView, { _format });

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 8 },
  content: { paddingHorizontal: 16, paddingVertical: 16 },
  bar: { height: 4, marginVertical: 8 },
});
