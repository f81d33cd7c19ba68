import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import {
  assignSlots,
  covers,
  outrunsWindow,
  rowsInView,
  slotCount,
  type RowMetrics,
  type SlotPlan,
} from './rowWindow';

/** Rows kept ready above and below the window, so a slow scroll finds them drawn. */
const EXTRA_ROWS = 4;

/**
 * How many rows may be drawn in one frame. A fling that brings more rows than this into view
 * per frame leaves the rest of the window blank for a frame or two rather than making the
 * frame late: in Chromium slowed four times, a frame that drew four rows took 60 to 100 ms
 * with its layout and paint, one that drew two about half that.
 */
export const ROWS_PER_FRAME = 2;

/**
 * How long a fling must have gone no faster than a window a frame before rows are drawn. In
 * Chromium flung by a wheel, scroll events came only every 40 to 100 ms, though the wheel
 * ticked every frame.
 */
export const FLING_SETTLE_MS = 150;

export interface FixedRowListProps<T> extends Pick<
  ScrollViewProps,
  'testID' | 'contentContainerStyle' | 'refreshControl' | 'alwaysBounceVertical'
> {
  items: readonly T[];
  /** Every row is this tall. */
  rowHeight: number;
  /** One row; the same function for the list's whole life keeps drawn rows as they are. */
  renderRow: (item: T) => ReactElement;
  /** Shown above the rows, scrolling with them. */
  header?: ReactElement | null;
  /** Shown in place of the rows when there are none. */
  empty?: ReactElement;
}

function planFor(metrics: RowMetrics, budget: number): SlotPlan {
  return {
    seen: rowsInView(metrics),
    around: rowsInView(metrics, EXTRA_ROWS),
    size: slotCount(metrics.viewport, metrics.rowHeight, EXTRA_ROWS),
    count: metrics.count,
    budget,
  };
}

interface SlotProps<T> {
  item: T;
  top: number;
  height: number;
  renderRow: (item: T) => ReactElement;
}

function SlotView<T>({ item, top, height, renderRow }: SlotProps<T>) {
  return <View style={[styles.slot, { top, height }]}>{renderRow(item)}</View>;
}

// A slot redraws only when it is handed another row.
const Slot = memo(SlotView) as typeof SlotView;

/** What the scrolling view tells the rows it holds: only they redraw as the list scrolls. */
interface RowsHandle {
  moved(metrics: RowMetrics): void;
}

interface RowsProps<T> {
  ref: Ref<RowsHandle>;
  testID: string | undefined;
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T) => ReactElement;
  /** Where the list stood when the rows were first shown. */
  start: RowMetrics;
  onLayout: (event: LayoutChangeEvent) => void;
}

function RowsView<T>({ ref, testID, items, rowHeight, renderRow, start, onLayout }: RowsProps<T>) {
  // An opening list draws a frame's worth of rows, from the top, like a moved one: the first
  // row is what an opening folder waits for, and it shows one frame's drawing sooner than if
  // the whole window came at once. The rest follow in the next frames.
  const [slots, setSlots] = useState<readonly number[]>(() =>
    assignSlots([], planFor(start, ROWS_PER_FRAME)),
  );
  const latest = useRef(start);
  // While the list moves more than its window from one frame to the next, a row drawn now is
  // off screen by the next frame: drawing it would only make the frame late. Rows wait until
  // the list has gone that slowly for a while (a frame without a scroll event does not end
  // a fling); this is the frame request watching for it.
  const fling = useRef<number | undefined>(undefined);
  const draw = useCallback((metrics: RowMetrics) => {
    setSlots((previous) => assignSlots(previous, planFor(metrics, ROWS_PER_FRAME)));
  }, []);
  const moved = useCallback(
    (metrics: RowMetrics) => {
      const from = latest.current.offset;
      latest.current = metrics;
      if (fling.current !== undefined) return;
      if (!outrunsWindow(from, metrics)) {
        draw(metrics);
        return;
      }
      // Scroll events come before a frame's callbacks: the first look, in this same frame,
      // measures from where the list stood before this move.
      let seen = from;
      let fastAt: number | undefined;
      const look = (time: number) => {
        const now = latest.current;
        if (outrunsWindow(seen, now)) fastAt = time;
        seen = now.offset;
        if (fastAt !== undefined && time - fastAt < FLING_SETTLE_MS) {
          fling.current = requestAnimationFrame(look);
        } else {
          fling.current = undefined;
          draw(now);
        }
      };
      fling.current = requestAnimationFrame(look);
    },
    [draw],
  );
  useImperativeHandle(ref, () => ({ moved }), [moved]);
  useEffect(() => () => cancelAnimationFrame(fling.current ?? 0), []);

  // Rows the last frame had no room for are drawn in the next ones.
  useEffect(() => {
    if (covers(slots, planFor(latest.current, 0).around)) return;
    const frame = requestAnimationFrame(() => moved(latest.current));
    return () => cancelAnimationFrame(frame);
  }, [slots, moved]);

  const shown = useMemo(() => {
    const list: { slot: number; index: number; item: T }[] = [];
    slots.forEach((index, slot) => {
      // A new list keeps the slots but may be shorter: rows past its end are not drawn.
      const item = index >= 0 ? items[index] : undefined;
      if (item !== undefined) list.push({ slot, index, item });
    });
    // In the order of the rows, so that the Tab key and screen readers go down the list.
    return list.sort((a, b) => a.index - b.index);
  }, [slots, items]);

  return (
    <View testID={testID} style={{ height: items.length * rowHeight }} onLayout={onLayout}>
      {shown.map(({ slot, index, item }) => (
        <Slot
          key={slot}
          item={item}
          top={index * rowHeight}
          height={rowHeight}
          renderRow={renderRow}
        />
      ))}
    </View>
  );
}

const Rows = memo(RowsView) as typeof RowsView;

/**
 * A scrolling list of rows of one height. It places each row by arithmetic, so any row, the
 * last of 20,000 included, can be reached without measuring the rows before it; and it draws
 * only the rows near the window, on a fixed set of row views: a row that scrolls out hands its
 * view to one that scrolls in, so scrolling redraws rows but never makes or throws away views.
 */
export function FixedRowList<T>(props: FixedRowListProps<T>) {
  const { items, rowHeight, renderRow, header, empty } = props;
  const { height: windowHeight } = useWindowDimensions();
  // Until the list has been laid out, the window's own height stands in for the list's.
  const [start] = useState<RowMetrics>(() => ({
    offset: 0,
    viewport: windowHeight,
    rowsTop: 0,
    rowHeight,
    count: items.length,
  }));
  const metrics = useRef(start);
  const rows = useRef<RowsHandle>(null);

  const update = useCallback((change: Partial<RowMetrics>) => {
    metrics.current = { ...metrics.current, ...change };
    rows.current?.moved(metrics.current);
  }, []);
  // A list of another length (or rows of another height) moves the rows; the first one, which
  // the rows were just drawn for, leaves them be until the frame after.
  useLayoutEffect(() => {
    const { count, rowHeight: height } = metrics.current;
    if (count !== items.length || height !== rowHeight) update({ rowHeight, count: items.length });
  }, [update, rowHeight, items.length]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      update({ offset: event.nativeEvent.contentOffset.y }),
    [update],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => update({ viewport: event.nativeEvent.layout.height }),
    [update],
  );
  const onRowsLayout = useCallback(
    (event: LayoutChangeEvent) => update({ rowsTop: event.nativeEvent.layout.y }),
    [update],
  );

  return (
    <ScrollView
      testID={props.testID}
      contentContainerStyle={props.contentContainerStyle}
      refreshControl={props.refreshControl}
      alwaysBounceVertical={props.alwaysBounceVertical}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
    >
      {header}
      {items.length === 0 ? (
        empty
      ) : (
        <Rows
          ref={rows}
          testID={props.testID === undefined ? undefined : `${props.testID}-rows`}
          items={items}
          rowHeight={rowHeight}
          renderRow={renderRow}
          start={start}
          onLayout={onRowsLayout}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
});
