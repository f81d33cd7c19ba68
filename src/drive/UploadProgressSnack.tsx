import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { UploadProgress } from './uploadProgress';
import { useAppTheme } from '../ui/theme';

/** The snack bar's content while one file goes up: its name over a bar that follows it. */
export function UploadProgressSnack({
  name,
  progress,
}: {
  name: string;
  progress: UploadProgress;
}) {
  const theme = useAppTheme();
  const value = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  return (
    <View style={styles.stack} testID="upload-progress">
      <Text style={{ color: theme.colors.inverseOnSurface }} numberOfLines={2}>
        {`正在上传 ${name}`}
      </Text>
      <ProgressBar
        testID="upload-progress-bar"
        progress={value}
        color={theme.colors.inversePrimary}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'stretch', gap: 8 },
  bar: { borderRadius: 2 },
});
