import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { DrivePreviewData } from '../api';
import { loadPdfJs } from './loadPdfJs.web';
import type { PdfPreviewProps } from './PdfPreviewTypes';
import { MissingPreviewData, PreviewMessage } from './PreviewMessage';
import { useAppTheme } from '../ui/theme';

export const UNREADABLE_PDF_MESSAGE = '无法打开此 PDF 文档。';

const PAGE_GAP = 12;

export function PdfPreview({ data }: PdfPreviewProps) {
  if (data === undefined) return <MissingPreviewData />;
  return <WebPdf data={data} />;
}

type DocumentState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; doc: PDFDocumentProxy };

function WebPdf({ data }: { data: DrivePreviewData }) {
  const theme = useAppTheme();
  const [state, setState] = useState<DocumentState>({ kind: 'loading' });
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let gone = false;
    let destroy: (() => Promise<void>) | undefined;
    (async () => {
      const pdfjs = await loadPdfJs();
      if (gone) return;
      // A copy: pdf.js takes the buffer over, and the preview's bytes must stay whole.
      // Eval off: the document's fonts must not compile into code.
      // Errors only: the in-thread worker is a choice, not news for the console.
      const task = pdfjs.getDocument({
        data: new Uint8Array(data.bytes),
        isEvalSupported: false,
        verbosity: pdfjs.VerbosityLevel.ERRORS,
      });
      destroy = () => task.destroy();
      const doc = await task.promise;
      if (!gone) setState({ kind: 'ready', doc });
    })().catch(() => {
      if (!gone) setState({ kind: 'failed' });
    });
    return () => {
      gone = true;
      void destroy?.();
    };
  }, [data]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  if (state.kind === 'failed') {
    return <PreviewMessage icon="file-alert-outline" message={UNREADABLE_PDF_MESSAGE} />;
  }
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.surfaceContainerHigh }]}
      onLayout={onLayout}
    >
      {state.kind === 'loading' || width === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.pages} testID="preview-pdf">
          {Array.from({ length: state.doc.numPages }, (_, i) => (
            <PdfPage key={i} doc={state.doc} pageNumber={i + 1} width={width - 2 * PAGE_GAP} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function PdfPage({
  doc,
  pageNumber,
  width,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let task: RenderTask | undefined;
    let gone = false;
    (async () => {
      const page = await doc.getPage(pageNumber);
      const canvas = canvasRef.current;
      if (gone || canvas === null) return;
      const scale = width / page.getViewport({ scale: 1 }).width;
      // Drawn at the screen's pixel density so that text stays sharp.
      const density = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * density });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / density)}px`;
      canvas.style.height = `${Math.floor(viewport.height / density)}px`;
      task = page.render({ canvas, viewport });
      await task.promise;
    })().catch(() => {
      // A page that fails to draw stays blank; the others are still shown.
    });
    return () => {
      gone = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width]);

  return (
    <View style={styles.page}>
      <canvas ref={canvasRef} data-testid="preview-pdf-page" data-page={pageNumber} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pages: { padding: PAGE_GAP, alignItems: 'center' },
  page: { marginBottom: PAGE_GAP, backgroundColor: 'white' },
});
