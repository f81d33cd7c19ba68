import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { BreadcrumbBar } from './BreadcrumbBar';
import { BreadcrumbList } from './BreadcrumbList';
import {
  inlineEntries,
  listEntries,
  listMaxHeight,
  samePath,
  type PathFolder,
} from './breadcrumbModel';
import { usePathOverflow } from './usePathOverflow';
import { useAppTheme } from '../ui/theme';

export interface DriveBreadcrumbsProps {
  folderPath: readonly PathFolder[];
  /** A place was chosen: its index in the path, or -1 for the root. */
  onNavigate: (index: number) => void;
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
  const { overflows, onBarLayout, onPathWidth } = usePathOverflow(inlineEntries(folderPath).length);

  // A different path (not merely renamed folders) always starts with the list closed.
  if (shownPath !== folderPath) {
    setShownPath(folderPath);
    if (!samePath(shownPath, folderPath)) setExpanded(false);
  }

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
      <BreadcrumbBar
        folderPath={folderPath}
        overflows={overflows}
        listOpen={listOpen}
        onLayout={onBarLayout}
        onPathWidth={onPathWidth}
        onToggleList={() => setExpanded((e) => !e)}
        onNavigate={navigate}
      />
      <BreadcrumbList
        open={listOpen}
        entries={listEntries(folderPath)}
        maxHeight={listMaxHeight(screenHeight)}
        onChoose={navigate}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderBottomWidth: 1, overflow: 'hidden' },
});
