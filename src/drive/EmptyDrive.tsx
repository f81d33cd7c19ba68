import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

/** The placeholder of an empty list; it fills whatever height is left below the header. */
export function EmptyDrive() {
  return (
    <View style={styles.fill} testID="drive-empty">
      <Icon source="folder-open-outline" size={64} />
      <Text style={styles.text}>这里还没有内容</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  text: { marginTop: 12 },
});
