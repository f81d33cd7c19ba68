/*
 * Draws the centred icon and text that fill a preview body when there is no content to draw.
 * Missing data and unsupported types both pass their own icon and message to one shared component,
 * so their layout and theme colour stay the same.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';

export const MISSING_DATA_MESSAGE = '预览内容尚未加载。';

/** The one way a preview body says why it shows nothing else. */
export function PreviewMessage({ icon, message }: { icon: string; message: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="preview-message">
      <Icon source={icon} size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

export function MissingPreviewData() {
  return <PreviewMessage icon="cloud-off-outline" message={MISSING_DATA_MESSAGE} />;
}

/**
 * The file name appears only when the content type is an empty string; "application/zip" yields a
 * message ending in that type, without the name.
 */
export function unsupportedMessage(fileName: string, contentType: string): string {
  return contentType === ''
    ? `暂不支持预览 ${fileName}。`
    : `暂不支持预览此文件类型：${contentType}`;
}

export function UnsupportedPreview({
  fileName,
  contentType,
}: {
  fileName: string;
  contentType: string;
}) {
  return <PreviewMessage icon="file-outline" message={unsupportedMessage(fileName, contentType)} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 24 },
  text: { marginTop: 16, textAlign: 'center' },
});
