import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import type { DrivePreviewData } from '../api';
import { loadPdfJs } from './loadPdfJs.web';
import type { PdfPreviewProps } from './PdfPreviewTypes';
import { MissingPreviewData, PreviewMessage } from './PreviewMessage';
import { useAppTheme } from '../ui/theme';

export const UNREADABLE_PDF_MESSAGE = '无法打开此 PDF 文档。';

const PAGE_GAP = 12;
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;

/** `zoom` times `factor`, kept within the limits; 1 is the page fitted to the width. */
export function nextZoom(zoom: number, factor: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom * factor));
}

/**
 * Ctrl with the wheel (which is also how a touchpad's pinch reaches a page) and a two-finger
 * pinch on a touch screen, on the element `ref` points at. The browser's own page zoom is held
 * back there, so only the document grows.
 */
function useGestureZoom(
  ref: RefObject<View | null>,
  setZoom: (change: (z: number) => number) => void,
) {
  useEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      setZoom((z) => nextZoom(z, Math.exp(-event.deltaY / 300)));
    };
    let spread = 0;
    const distance = (touches: TouchList) => {
      const a = touches[0];
      const b = touches[1];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const onTouchStart = (event: TouchEvent) => {
      spread = event.touches.length === 2 ? distance(event.touches) : 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 2 || spread === 0) return;
      event.preventDefault();
      const now = distance(event.touches);
      const factor = now / spread;
      spread = now;
      setZoom((z) => nextZoom(z, factor));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
    };
  }, [ref, setZoom]);
}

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
  const [zoom, setZoom] = useState(1);
  const surface = useRef<View>(null);
  useGestureZoom(surface, setZoom);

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
      ref={surface}
      style={[styles.fill, { backgroundColor: theme.colors.surfaceContainerHigh }]}
      onLayout={onLayout}
    >
      {state.kind === 'loading' || width === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" />
        </View>
      ) : (
        <>
          <ScrollView testID="preview-pdf">
            <ScrollView horizontal contentContainerStyle={styles.wide}>
              <View style={[styles.pages, { minWidth: width }]}>
                {Array.from({ length: state.doc.numPages }, (_, i) => (
                  <PdfPage
                    key={i}
                    doc={state.doc}
                    pageNumber={i + 1}
                    width={Math.floor((width - 2 * PAGE_GAP) * zoom)}
                  />
                ))}
              </View>
            </ScrollView>
          </ScrollView>
          <View style={[styles.zoomBar, { backgroundColor: theme.colors.surfaceContainer }]}>
            <IconButton
              icon="magnify-minus-outline"
              accessibilityLabel="缩小"
              disabled={zoom <= MIN_ZOOM}
              onPress={() => setZoom((z) => nextZoom(z, 1 / ZOOM_STEP))}
              testID="pdf-zoom-out"
            />
            <IconButton
              icon="arrow-expand-horizontal"
              accessibilityLabel="适合宽度"
              onPress={() => setZoom(1)}
              testID="pdf-zoom-fit"
            />
            <IconButton
              icon="magnify-plus-outline"
              accessibilityLabel="放大"
              disabled={zoom >= MAX_ZOOM}
              onPress={() => setZoom((z) => nextZoom(z, ZOOM_STEP))}
              testID="pdf-zoom-in"
            />
          </View>
        </>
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
  wide: { flexGrow: 1 },
  zoomBar: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    borderRadius: 24,
    elevation: 3,
  },
  page: { marginBottom: PAGE_GAP, backgroundColor: 'white' },
});
