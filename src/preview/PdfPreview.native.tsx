import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { DrivePreviewData } from '../api';
import type { PdfPreviewProps } from './PdfPreviewTypes';
import { MissingPreviewData, PreviewMessage } from './PreviewMessage';
import { usePreviewFile } from './usePreviewFile';

export const UNREADABLE_PDF_MESSAGE = '无法打开此 PDF 文档。';

export function PdfPreview({ data }: PdfPreviewProps) {
  if (data === undefined) return <MissingPreviewData />;
  return <NativePdf data={data} />;
}

function NativePdf({ data }: { data: DrivePreviewData }) {
  const file = usePreviewFile(data, 'pdf');
  const [failed, setFailed] = useState(false);
  // A file:// address is opened where it lies: no data: string of the whole document, and no
  // second copy. No cacheFileName: the viewer first deletes <cache>/<that name> (or
  // <cache>/<hash of the address>.pdf), and our copy lives in a folder below, out of its reach.
  const source = useMemo(
    () => (file.kind === 'ready' ? { uri: file.uri, cache: false } : undefined),
    [file],
  );
  if (failed || file.kind === 'failed') {
    return <PreviewMessage icon="file-alert-outline" message={UNREADABLE_PDF_MESSAGE} />;
  }
  return (
    <View style={styles.fill} testID="preview-pdf">
      {source !== undefined ? (
        <Pdf source={source} style={styles.fill} onError={() => setFailed(true)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
