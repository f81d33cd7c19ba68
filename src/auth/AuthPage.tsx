import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../session/Session';

export function AuthPage(_props: { session: Session }) {
  return (
    <View>
      <Text>登录 Ombrel</Text>
    </View>
  );
}
