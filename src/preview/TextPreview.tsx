import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { DrivePreviewData } from '../api';
import { MissingPreviewData } from './PreviewMessage';
import { previewText } from './previewText';
import { useAppTheme } from '../ui/theme';

export function TextPreview({
  data,
  contentType,
}: {
  data: DrivePreviewData | undefined;
  contentType: string;
}) {
  const theme = useAppTheme();
  const text = useMemo(
    () => (data === undefined ? '' : previewText(data.bytes, contentType, data.fileName)),
    [data, contentType],
  );
  if (data === undefined) return <MissingPreviewData />;
  const body = theme.fonts.bodyMedium;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text
        selectable
        testID="preview-text"
        style={[
          body,
          styles.text,
          { color: theme.colors.onSurface, lineHeight: body.fontSize * 1.55 },
        ]}
      >
        {text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20 },
  text: { fontFamily: 'monospace', width: '100%' },
});
