import { StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import { storageAmount } from './formats';
import type { StorageUsage } from '../models';

/** The storage in use, above the list in My files. */
export function StorageCard({ usage }: { usage: StorageUsage }) {
  return (
    <Card style={styles.card} testID="drive-storage-card">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">存储空间</Text>
        {/* Paper's bar fills its parent's height on the web; the box keeps it a thin line. */}
        <View style={styles.bar}>
          <ProgressBar progress={usage.fraction} testID="drive-storage-bar" />
        </View>
        <Text>{`${storageAmount(usage.usedBytes)} / ${storageAmount(usage.totalBytes)}`}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 8 },
  content: { paddingHorizontal: 16, paddingVertical: 16 },
  bar: { height: 4, marginVertical: 8 },
});
