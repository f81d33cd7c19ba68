import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import {
  Divider,
  Icon,
  IconButton,
  List,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import {
  PATH_SEPARATOR,
  PERSISTENT_SCROLLBAR_ENTRIES,
  inlineEntries,
  keyName,
  listEntries,
  listMaxHeight,
  pathOverflows,
  pathText,
  samePath,
  type BreadcrumbEntry,
  type PathFolder,
} from './breadcrumbModel';
import { useAppTheme, type AppTheme } from '../ui/theme';

const ARROW_TURN_MS = 180;
const LIST_RESIZE_MS = 220;
const BAR_HEIGHT = 48;
/** Native drivers do not exist on the web build; there the JS driver runs the same animation. */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export interface DriveBreadcrumbsProps {
  folderPath: readonly PathFolder[];
  /** A place was chosen: its index in the path, or -1 for the root. */
  onNavigate: (index: number) => void;
}

/** One Animated.Value for the component's life (react-native-web has no useAnimatedValue). */
function useAnimatedNumber(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

function barTextStyle(theme: AppTheme): TextStyle {
  return { ...theme.fonts.bodyMedium, fontWeight: '600' };
}

/**
 * The path bar of My files on narrow screens. When the one-line path does not fit, it scrolls
 * sideways and a toggle opens the same places as a list, deepest first.
 */
export function DriveBreadcrumbs({ folderPath, onNavigate }: DriveBreadcrumbsProps) {
  const theme = useAppTheme();
  const { height: screenHeight } = useWindowDimensions();
  const [expanded, setExpanded] = useState(false);
  const [shownPath, setShownPath] = useState(folderPath);
  const [barWidth, setBarWidth] = useState<number | undefined>(undefined);
  const [pathWidth, setPathWidth] = useState<number | undefined>(undefined);

  // A different path (not merely renamed folders) always starts with the list closed.
  if (shownPath !== folderPath) {
    setShownPath(folderPath);
    if (!samePath(shownPath, folderPath)) setExpanded(false);
  }

  const style = barTextStyle(theme);
  const inline = inlineEntries(folderPath);
  const overflows =
    barWidth !== undefined &&
    pathWidth !== undefined &&
    pathOverflows(pathWidth, inline.length, barWidth);
  // `expanded` survives a bar that grows wide enough: narrowing it again reopens the list.
  const listOpen = overflows && expanded;

  const navigate = (index: number) => {
    setExpanded(false);
    onNavigate(index);
  };

  return (
    <View
      style={[
        styles.container,
        {
          backgroundColor: theme.colors.surfaceContainerLow,
          borderBottomColor: theme.colors.outlineVariant,
        },
      ]}
      testID="drive-breadcrumbs"
    >
      <View
        style={styles.bar}
        testID="drive-breadcrumb-bar"
        onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
      >
        <PathMeasure text={pathText(folderPath)} style={style} onWidth={setPathWidth} />
        <View style={styles.leadingGap} />
        <Icon source="folder" size={20} color={theme.colors.primary} />
        <View style={styles.iconGap} />
        <ScrollView
          horizontal
          testID="drive-breadcrumb-scroll"
          scrollEnabled={overflows}
          showsHorizontalScrollIndicator={false}
          style={styles.inlineScroll}
          contentContainerStyle={styles.inlineContent}
        >
          {inline.map((entry, position) => (
            <InlineEntry
              key={keyName(entry)}
              entry={entry}
              first={position === 0}
              last={position === inline.length - 1}
              style={style}
              theme={theme}
              onPress={() => navigate(entry.index)}
            />
          ))}
        </ScrollView>
        {overflows ? (
          <Disclosure open={listOpen} onPress={() => setExpanded((e) => !e)} />
        ) : (
          <View style={styles.trailingGap} />
        )}
      </View>
      <ListArea
        open={listOpen}
        entries={listEntries(folderPath)}
        maxHeight={listMaxHeight(screenHeight)}
        theme={theme}
        onChoose={navigate}
      />
    </View>
  );
}

/**
 * Lays the whole path out once more, hidden and without a width limit, so the bar knows
 * how wide the one-line path really is in the current font and text scale.
 */
function PathMeasure({
  text,
  style,
  onWidth,
}: {
  text: string;
  style: TextStyle;
  onWidth: (w: number) => void;
}) {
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

interface InlineEntryProps {
  entry: BreadcrumbEntry;
  first: boolean;
  last: boolean;
  style: TextStyle;
  theme: AppTheme;
  onPress: () => void;
}

function InlineEntry({ entry, first, last, style, theme, onPress }: InlineEntryProps) {
  const label = `转到${entry.title}`;
  return (
    <>
      {first ? null : (
        <Text style={[style, { color: theme.colors.outline }]} selectable={false}>
          {PATH_SEPARATOR}
        </Text>
      )}
      <Tooltip title={label}>
        <TouchableRipple
          testID={`drive-breadcrumb-inline-${keyName(entry)}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          borderless
          style={styles.inlineEntry}
          onPress={onPress}
        >
          <Text
            numberOfLines={1}
            style={[style, { color: last ? theme.colors.onSurface : theme.colors.primary }]}
          >
            {entry.title}
          </Text>
        </TouchableRipple>
      </Tooltip>
    </>
  );
}

function Disclosure({ open, onPress }: { open: boolean; onPress: () => void }) {
  const turn = useAnimatedNumber(open ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: ARROW_TURN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [open, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const label = open ? '收起路径' : '展开路径';
  return (
    <Tooltip title={label}>
      <IconButton
        testID="drive-breadcrumb-disclosure"
        accessibilityLabel={label}
        onPress={onPress}
        icon={({ size, color }) => (
          <Animated.View testID="drive-breadcrumb-arrow" style={{ transform: [{ rotate }] }}>
            <Icon source="chevron-right" size={size} color={color} />
          </Animated.View>
        )}
      />
    </Tooltip>
  );
}

interface ListAreaProps {
  open: boolean;
  entries: BreadcrumbEntry[];
  maxHeight: number;
  theme: AppTheme;
  onChoose: (index: number) => void;
}

/** The area below the bar: grows to the list's height and shrinks to nothing, from its top edge. */
function ListArea({ open, entries, maxHeight, theme, onChoose }: ListAreaProps) {
  const height = useAnimatedNumber(0);
  const [listHeight, setListHeight] = useState(0);
  const listRef = useRef<ScrollView>(null);
  const persistentScrollbar = entries.length >= PERSISTENT_SCROLLBAR_ENTRIES;
  const target = open ? listHeight : 0;

  useEffect(() => {
    const animation = Animated.timing(height, {
      toValue: target,
      duration: LIST_RESIZE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [height, target]);

  useEffect(() => {
    // iOS has no lasting scrollbar; showing it once on opening is the closest it offers.
    if (open && persistentScrollbar && Platform.OS === 'ios')
      listRef.current?.flashScrollIndicators();
  }, [open, persistentScrollbar]);

  return (
    <Animated.View style={[styles.listArea, { height }]} testID="drive-breadcrumb-list-area">
      {open ? (
        <View
          style={styles.listAnchor}
          onLayout={(e: LayoutChangeEvent) => setListHeight(e.nativeEvent.layout.height)}
        >
          <ScrollView
            ref={listRef}
            testID="drive-breadcrumb-list"
            style={[styles.list, { maxHeight }]}
            contentContainerStyle={styles.listContent}
            persistentScrollbar={persistentScrollbar}
            showsVerticalScrollIndicator
          >
            {entries.map((entry, position) => (
              <View key={keyName(entry)}>
                {position > 0 ? <Divider style={styles.listDivider} /> : null}
                <ListEntry
                  entry={entry}
                  position={position}
                  theme={theme}
                  onPress={() => onChoose(entry.index)}
                />
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </Animated.View>
  );
}

function ListEntry({
  entry,
  position,
  theme,
  onPress,
}: {
  entry: BreadcrumbEntry;
  position: number;
  theme: AppTheme;
  onPress: () => void;
}) {
  const icon = entry.index < 0 ? 'home-outline' : position === 0 ? 'folder-open' : 'folder';
  return (
    <List.Item
      testID={`drive-breadcrumb-list-${keyName(entry)}`}
      title={entry.title}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      style={styles.listEntry}
      onPress={onPress}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) =>
        position === 0 ? <List.Icon {...props} icon="check" color={theme.colors.primary} /> : null
      }
    />
  );
}

const styles = StyleSheet.create({
  container: { borderBottomWidth: 1, overflow: 'hidden' },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  measureBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    // Wide enough that no path ever wraps; the bar clips it and it is invisible anyway.
    width: 100000,
    opacity: 0,
  },
  measureText: { alignSelf: 'flex-start' },
  leadingGap: { width: 12 },
  iconGap: { width: 8 },
  trailingGap: { width: 12 },
  inlineScroll: { flex: 1 },
  inlineContent: { alignItems: 'center', flexGrow: 1 },
  inlineEntry: { paddingHorizontal: 2, paddingVertical: 12, borderRadius: 4 },
  listArea: { overflow: 'hidden' },
  listAnchor: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: 6 },
  listDivider: { height: 1, marginLeft: 48 },
  listEntry: { paddingVertical: 0 },
});
