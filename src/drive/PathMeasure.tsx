import { StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface PathMeasureProps {
  text: string;
  style: TextStyle;
  onWidth: (width: number) => void;
}

/**
 * Lays the whole path out once more, hidden and without a width limit, so the bar knows
 * how wide the one-line path really is in the current font and text scale.
 */
export function PathMeasure({ text, style, onWidth }: PathMeasureProps) {
  return (
    <View
      style={styles.measureBox}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text
        testID="drive-breadcrumb-measure"
        style={[style, styles.measureText]}
        onLayout={(e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width)}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  measureBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    // Wide enough that no path ever wraps; the bar clips it and it is invisible anyway.
    width: 100000,
    opacity: 0,
  },
  measureText: { alignSelf: 'flex-start' },
});
