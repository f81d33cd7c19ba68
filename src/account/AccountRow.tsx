import { StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';

export interface AccountRowProps {
  icon: string;
  title: string;
  /** The line under the title; rows without one are actions rather than fields. */
  value?: string;
  /** Field rows end with a chevron: they open an editor. */
  chevron?: boolean;
  onPress: () => void;
  testID: string;
}

export function AccountRow({
  icon,
  title,
  value,
  chevron = false,
  onPress,
  testID,
}: AccountRowProps) {
  return (
    <List.Item
      title={title}
      // Rendered even when empty, so a field holding the empty text keeps the row's height.
      description={
        value === undefined
          ? undefined
          : ({ color, fontSize }) => (
              <Text
                style={[styles.value, { color, fontSize }]}
                numberOfLines={1}
                testID={`${testID}-value`}
              >
                {value}
              </Text>
            )
      }
      left={(props) => (
        <List.Icon color={props.color} style={[props.style, styles.leading]} icon={icon} />
      )}
      right={chevron ? (props) => <List.Icon {...props} icon="chevron-right" /> : undefined}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // Icons line up with the header above, at the page's own margin.
  row: { paddingLeft: 0, paddingRight: 0 },
  leading: { marginLeft: 0 },
  value: { minHeight: 20, lineHeight: 20 },
});
