import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';

export const CODE_LOAD_FAILED_MESSAGE = '页面未能加载，请检查网络后重试。';

/** A screen whose code could not be fetched (in the web build, over the network). */
export function CodeLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="code-load-failed"
    >
      <Icon source="cloud-off-outline" size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.message}>
        {CODE_LOAD_FAILED_MESSAGE}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} testID="code-load-retry">
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginVertical: 16 },
});
