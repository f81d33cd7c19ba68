import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { DrivePreviewData } from '../api';
import { base64 } from './base64';
import type { PdfPreviewProps } from './PdfPreviewTypes';
import { MissingPreviewData, PreviewMessage } from './PreviewMessage';

export const UNREADABLE_PDF_MESSAGE = '无法打开此 PDF 文档。';
export const PREVIEW_CACHE_FILE = 'ombrel-preview.pdf';

export function PdfPreview({ data }: PdfPreviewProps) {
  if (data === undefined) return <MissingPreviewData />;
  return <NativePdf data={data} />;
}

function NativePdf({ data }: { data: DrivePreviewData }) {
  const [failed, setFailed] = useState(false);
  // The viewer writes a data: address to <cache dir>/<cacheFileName> before showing it. The
  // name is ours and fixed, never the file's: a stored name such as "../x" would otherwise
  // place (and first delete) a file outside the cache. One name also means one copy at most is
  // left in the cache, replaced by the next PDF opened, and spares hashing the whole document.
  const source = useMemo(
    () => ({
      uri: `data:application/pdf;base64,${base64(data.bytes)}`,
      cache: false,
      cacheFileName: PREVIEW_CACHE_FILE,
    }),
    [data],
  );
  if (failed) return <PreviewMessage icon="file-alert-outline" message={UNREADABLE_PDF_MESSAGE} />;
  return (
    <View style={styles.fill} testID="preview-pdf">
      <Pdf source={source} style={styles.fill} onError={() => setFailed(true)} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
