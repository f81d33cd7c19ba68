import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Divider, List } from 'react-native-paper';

import { PERSISTENT_SCROLLBAR_ENTRIES, keyName, type BreadcrumbEntry } from './breadcrumbModel';
import { useAppTheme, type AppTheme } from '../ui/theme';
import { useAnimatedNumber } from '../ui/useAnimatedNumber';

const LIST_RESIZE_MS = 220;

export interface BreadcrumbListProps {
  open: boolean;
  /** Deepest place first. */
  entries: BreadcrumbEntry[];
  maxHeight: number;
  onChoose: (index: number) => void;
}

/** The area below the bar: grows to the list's height and shrinks to nothing, from its top edge. */
export function BreadcrumbList({ open, entries, maxHeight, onChoose }: BreadcrumbListProps) {
  const theme = useAppTheme();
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

interface ListEntryProps {
  entry: BreadcrumbEntry;
  position: number;
  theme: AppTheme;
  onPress: () => void;
}

function ListEntry({ entry, position, theme, onPress }: ListEntryProps) {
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
  listArea: { overflow: 'hidden' },
  listAnchor: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: 6 },
  listDivider: { height: 1, marginLeft: 48 },
  listEntry: { paddingVertical: 0 },
});
