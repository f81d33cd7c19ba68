/*
 * Renders one fixed text, with no props, state or navigation.
 */
import { Text, View } from 'react-native';

export function OmbrelApp() {
  return (
    <View>
      <Text>Ombrel</Text>
    </View>
  );
}
