import {
  type ComponentProps,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  View,
  VirtualizedList,
} from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { DrivePreviewData } from '../api';
import { MissingPreviewData } from './PreviewMessage';
import { isJsonText, previewText } from './previewText';
import { TextRows, type TextRowsSnapshot } from './textRows';
import { useAppTheme } from '../ui/theme';

export const PREPARING_TEXT_MESSAGE = '正在准备文本…';

// Up to this size a text is prepared in one go: a few milliseconds even on a slow phone.
const SMALL_TEXT_BYTES = 256 * 1024;
const PADDING = 20;
const TOP_GAP = 12;
// Characters in the probe; their width over this count is one cell of the font.
const PROBE_LENGTH = 20;
const PROBE = 'M'.repeat(PROBE_LENGTH);

export function TextPreview({
  data,
  contentType,
}: {
  data: DrivePreviewData | undefined;
  contentType: string;
}) {
  if (data === undefined) return <MissingPreviewData />;
  if (data.bytes.length <= SMALL_TEXT_BYTES) {
    return <SmallText data={data} contentType={contentType} />;
  }
  return <LargeText data={data} contentType={contentType} />;
}

/** One selectable block: prepared at once, and selection may run across lines. */
function SmallText({ data, contentType }: { data: DrivePreviewData; contentType: string }) {
  const theme = useAppTheme();
  const text = useMemo(
    () => previewText(data.bytes, contentType, data.fileName),
    [data, contentType],
  );
  const body = theme.fonts.bodyMedium;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text
        selectable
        testID="preview-text"
        style={[
          body,
          styles.mono,
          styles.block,
          { color: theme.colors.onSurface, lineHeight: body.fontSize * 1.55 },
        ]}
      >
        {text}
      </Text>
    </ScrollView>
  );
}

const NOTHING_YET: TextRowsSnapshot = { rows: 0, fraction: 0, done: false };
const noRows = {
  subscribe: () => () => undefined,
  getSnapshot: () => NOTHING_YET,
};

/** The rows for `columns`, prepared again (and the old work dropped) when that changes. */
function usePreparedRows(bytes: Uint8Array, json: boolean, columns: number) {
  const rows = useMemo(
    () => (columns > 0 ? new TextRows({ bytes, json, columns }) : undefined),
    [bytes, json, columns],
  );
  useEffect(() => {
    if (rows === undefined) return undefined;
    void rows.start();
    // Leaving the page (or turning it) abandons what is left of the work.
    return () => rows.cancel();
  }, [rows]);
  const store = rows ?? noRows;
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return { rows, snapshot };
}

/** Rows in a virtualised list, prepared in slices behind a progress bar. */
function LargeText({ data, contentType }: { data: DrivePreviewData; contentType: string }) {
  const theme = useAppTheme();
  const body = theme.fonts.bodyMedium;
  const rowHeight = Math.round(body.fontSize * 1.55);
  const [width, setWidth] = useState(0);
  const [cell, setCell] = useState(0);
  const columns = width > 0 && cell > 0 ? Math.floor((width - 2 * PADDING) / cell) : 0;
  const json = isJsonText(contentType, data.fileName);
  const { rows, snapshot } = usePreparedRows(data.bytes, json, columns);

  const font = [body, styles.mono, { color: theme.colors.onSurface }];
  const rowStyle = useMemo(
    () => [
      body,
      styles.mono,
      { color: theme.colors.onSurface },
      styles.row,
      { height: rowHeight, lineHeight: rowHeight },
    ],
    [body, theme.colors.onSurface, rowHeight],
  );
  // Stable while rows come in, so a new batch of rows does not render the shown ones again:
  // with a fresh function per render every visible row was redrawn at each progress step.
  const renderRow = useCallback(
    ({ item }: { item: number }) =>
      rows === undefined ? null : <TextRow text={rows.row(item)} style={rowStyle} />,
    [rows, rowStyle],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onProbe = (event: LayoutChangeEvent) =>
    setCell(event.nativeEvent.layout.width / PROBE_LENGTH);

  return (
    <View style={styles.fill} onLayout={onLayout}>
      {/* Never shown: measures one character of the font, for where lines are cut. */}
      <Text style={[font, styles.probe]} onLayout={onProbe} aria-hidden>
        {PROBE}
      </Text>
      {snapshot.done ? null : (
        <View style={styles.progress} testID="preview-text-progress">
          <ProgressBar progress={snapshot.fraction} />
          <Text variant="bodySmall" style={styles.progressLabel}>
            {PREPARING_TEXT_MESSAGE}
          </Text>
        </View>
      )}
      {rows !== undefined && snapshot.rows > 0 ? (
        <VirtualizedList<number>
          style={styles.fill}
          testID="preview-text"
          data={snapshot}
          getItemCount={(s: TextRowsSnapshot) => s.rows}
          getItem={(_: TextRowsSnapshot, index: number) => index}
          keyExtractor={(index) => String(index)}
          getItemLayout={(_, index) => ({
            length: rowHeight,
            offset: TOP_GAP + rowHeight * index,
            index,
          })}
          ListHeaderComponent={<View style={{ height: TOP_GAP }} />}
          ListFooterComponent={<View style={{ height: PADDING }} />}
          initialNumToRender={60}
          maxToRenderPerBatch={60}
          windowSize={7}
          renderItem={renderRow}
        />
      ) : null}
    </View>
  );
}

const TextRow = memo(function TextRow({
  text,
  style,
}: {
  text: string;
  style: ComponentProps<typeof Text>['style'];
}) {
  return (
    <Text selectable style={style}>
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  mono: { fontFamily: 'monospace' },
  content: { padding: PADDING },
  block: { width: '100%' },
  probe: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  row: { paddingHorizontal: PADDING, overflow: 'hidden' },
  progress: { paddingHorizontal: PADDING, paddingVertical: 8, gap: 6 },
  progressLabel: { opacity: 0.7 },
});
