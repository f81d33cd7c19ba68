import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DrivePreviewData, HttpClient } from '../api';
import type { DriveAccess } from '../models';
import { ImagePreview } from './ImagePreview';
import { MediaPreview } from './MediaPreview';
import { PdfPreview } from './PdfPreview';
import { drivePreviewKind } from './previewKind';
import { UnsupportedPreview } from './PreviewMessage';
import { TextPreview } from './TextPreview';
import { useAppTheme } from '../ui/theme';

export interface DrivePreviewPageProps {
  access: DriveAccess;
  /** Sent with audio and video requests; absent for a grant on another host than the service. */
  sessionToken: string | undefined;
  /** The downloaded content; absent for audio, video and kinds that cannot be shown. */
  data: DrivePreviewData | undefined;
  httpClient: HttpClient;
  onBack: () => void;
}

/** One file, full screen, with nothing to do but look at it and go back. */
export function DrivePreviewPage({
  access,
  sessionToken,
  data,
  httpClient,
  onBack,
}: DrivePreviewPageProps) {
  const theme = useAppTheme();
  // What was downloaded says more than the grant, unless it said nothing.
  const contentType =
    data !== undefined && data.contentType !== '' ? data.contentType : access.contentType;
  const fileName = data !== undefined ? data.fileName : access.fileName;
  const kind = drivePreviewKind(contentType, fileName);

  let body;
  switch (kind) {
    case 'image':
      body = <ImagePreview data={data} />;
      break;
    case 'pdf':
      body = <PdfPreview data={data} />;
      break;
    case 'text':
      body = <TextPreview data={data} contentType={contentType} />;
      break;
    case 'audio':
    case 'video':
      body = (
        <MediaPreview
          access={access}
          sessionToken={sessionToken}
          isVideo={kind === 'video'}
          httpClient={httpClient}
        />
      );
      break;
    case 'unsupported':
      body = <UnsupportedPreview fileName={fileName} contentType={contentType} />;
      break;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="preview-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} testID="preview-back" />
        <Appbar.Content title={fileName} testID="preview-title" />
      </Appbar.Header>
      {/* The title bar keeps clear of the top inset itself. */}
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        {body}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
