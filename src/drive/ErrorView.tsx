import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

/** A failed load: what went wrong and a way to try again. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <View style={styles.fill} testID="drive-error">
      <View style={styles.column}>
        <Icon source="cloud-off-outline" size={56} />
        <Text style={styles.message}>{message}</Text>
        <Button mode="contained" icon="refresh" onPress={onRetry}>
          重试
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  message: { textAlign: 'center', marginVertical: 16 },
});
