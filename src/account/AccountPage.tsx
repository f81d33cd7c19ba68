import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Session } from '../session/Session';
import { useSession } from '../session/useSession';

/** Stand-in for the account screen: who is signed in, and a way out. */
export function AccountPage({ session }: { session: Session }) {
  const { user } = useSession(session);
  const [signingOut, setSigningOut] = useState(false);
  return (
    <View style={styles.page} testID="account-page">
      {user ? <Text variant="titleMedium">{user.label}</Text> : null}
      <Button
        mode="outlined"
        icon="logout"
        disabled={signingOut}
        style={styles.button}
        testID="account-sign-out"
        onPress={() => {
          setSigningOut(true);
          // The root shows the sign-in screen once the session is cleared.
          session.clear().catch(() => setSigningOut(false));
        }}
      >
        退出登录
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { marginTop: 16 },
});
