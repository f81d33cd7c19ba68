import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../session/Session';

export function HomePage(_props: { session: Session }) {
  return (
    <View>
      <Text>文件</Text>
    </View>
  );
}
