/*
 * Draws a one-row notice with a button that asks for a verification code. It holds no state and
 * doesn't decide when it is due: `AccountPage` renders it only while the profile's
 * `emailVerifyRequired` is set, so it disappears once a refreshed profile clears that flag.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';

/** Shown while the service wants the e-mail address verified before uploads and shares. */
export function VerificationCard({ onSend }: { onSend: () => void }) {
  const theme = useAppTheme();
  // Taken as a pair, so the text keeps its contrast with the card's background.
  const { errorContainer, onErrorContainer } = theme.colors;
  return (
    <Card
      mode="contained"
      style={[styles.card, { backgroundColor: errorContainer }]}
      testID="account-verify-card"
    >
      <View style={styles.row}>
        <Text variant="bodyMedium" style={[styles.text, { color: onErrorContainer }]}>
          请验证邮箱后再上传或分享
        </Text>
        <Button mode="text" onPress={onSend} testID="account-send-verification">
          发送验证码
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  text: { flex: 1, paddingVertical: 12 },
});
