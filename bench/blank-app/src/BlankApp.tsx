import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

/**
 * The smallest app on the same stack: Expo, React Native Web and Paper with its theme, showing
 * one line of text. The start benchmark compares the app's start with this one's.
 */
export function BlankApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.page}>
        <Text variant="titleLarge" testID="blank-ready">
          Blank
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
