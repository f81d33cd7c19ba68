/*
 * Draws the folder path as one row of pressable entries and reports the widths its owner needs to
 * judge whether the row fits. `PathMeasure` reports the width of the whole path and `onLayout` the
 * bar's own size; the verdict comes back as `overflows`, which enables scrolling and puts the list
 * toggle in place of the trailing gap. The bar keeps no state of its own, so opening the list and
 * navigating are up to the callbacks.
 */
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { BreadcrumbDisclosure } from './BreadcrumbDisclosure';
import {
  PATH_SEPARATOR,
  inlineEntries,
  keyName,
  pathText,
  type BreadcrumbEntry,
  type PathFolder,
} from './breadcrumbModel';
import { PathMeasure } from './PathMeasure';
import { useAppTheme, type AppTheme } from '../ui/theme';
import { IconTooltip } from '../ui/webFocus';

const BAR_HEIGHT = 48;

export interface BreadcrumbBarProps {
  folderPath: readonly PathFolder[];
  /** Whether the path is too wide for the bar: it then scrolls and offers the list. */
  overflows: boolean;
  listOpen: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  /** Reports how wide the whole path is on one line. */
  onPathWidth: (width: number) => void;
  onToggleList: () => void;
  /**
   * Receives the entry's own `index`, not its position in the row.
   */
  onNavigate: (index: number) => void;
}

/**
 * Shared by the measured text and the visible entries: a font set on only one of them would make
 * the reported width wrong for the row.
 */
function barTextStyle(theme: AppTheme): TextStyle {
  return { ...theme.fonts.bodyMedium, fontWeight: '600' };
}

/** The one-line path, root first, with the toggle for the list when it does not fit. */
export function BreadcrumbBar({
  folderPath,
  overflows,
  listOpen,
  onLayout,
  onPathWidth,
  onToggleList,
  onNavigate,
}: BreadcrumbBarProps) {
  const theme = useAppTheme();
  const style = barTextStyle(theme);
  const inline = inlineEntries(folderPath);
  return (
    <View style={styles.bar} testID="drive-breadcrumb-bar" onLayout={onLayout}>
      <PathMeasure text={pathText(folderPath)} style={style} onWidth={onPathWidth} />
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
            onPress={() => onNavigate(entry.index)}
          />
        ))}
      </ScrollView>
      {overflows ? (
        <BreadcrumbDisclosure open={listOpen} onPress={onToggleList} />
      ) : (
        <View style={styles.trailingGap} />
      )}
    </View>
  );
}

interface InlineEntryProps {
  entry: BreadcrumbEntry;
  first: boolean;
  /**
   * The last entry takes the plain text colour instead of the link colour, but it can still be
   * pressed.
   */
  last: boolean;
  style: TextStyle;
  theme: AppTheme;
  onPress: () => void;
}

/**
 * The separator stands before each entry but the first, so three entries get two. It lies outside
 * the ripple and does not react to a press.
 */
function InlineEntry({ entry, first, last, style, theme, onPress }: InlineEntryProps) {
  const label = `转到${entry.title}`;
  return (
    <>
      {first ? null : (
        <Text style={[style, { color: theme.colors.outline }]} selectable={false}>
          {PATH_SEPARATOR}
        </Text>
      )}
      <IconTooltip title={label}>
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
      </IconTooltip>
    </>
  );
}

/**
 * Gaps and icon take 12 + 20 + 8 before the entries and 12 after them when there is no toggle, so
 * a bar 360 wide leaves 308 for the path. Each entry adds 4 of padding to its text.
 */
const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  leadingGap: { width: 12 },
  iconGap: { width: 8 },
  trailingGap: { width: 12 },
  inlineScroll: { flex: 1 },
  inlineContent: { alignItems: 'center', flexGrow: 1 },
  inlineEntry: { paddingHorizontal: 2, paddingVertical: 12, borderRadius: 4 },
});
