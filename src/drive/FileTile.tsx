import { memo, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { rowSubtitle } from './formats';
import { FILE_TILE_HEIGHT, rowLook } from './rowLook';
import type { DriveFile } from '../models';
import { HoverTooltip } from '../ui/HoverTooltip';
import { useAppTheme } from '../ui/theme';
import { useHoverTooltip } from '../ui/useHoverTooltip';

export { FILE_TILE_HEIGHT };

/** The menu button's label, and the tooltip a resting pointer gets over it. */
export const ROW_MENU_LABEL = '更多操作';

export interface FileTileProps {
  file: DriveFile;
  /** The same function for every row and every render, so a row redraws only with its file. */
  onOpen: (file: DriveFile) => void;
  onMenu: (file: DriveFile) => void;
}

function MenuButton({ file, onMenu }: Pick<FileTileProps, 'file' | 'onMenu'>) {
  const look = rowLook(useAppTheme());
  const tooltip = useHoverTooltip();
  const { hide } = tooltip;
  const press = useCallback(() => {
    hide();
    onMenu(file);
  }, [file, onMenu, hide]);
  return (
    <>
      {tooltip.shown ? (
        <HoverTooltip label={ROW_MENU_LABEL} testID="drive-row-tooltip" style={styles.tooltip} />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ROW_MENU_LABEL}
        testID={`drive-row-menu-${file.fileId}`}
        onPress={press}
        onHoverIn={tooltip.rest}
        onHoverOut={hide}
        hitSlop={8}
        android_ripple={look.menuRipple}
        style={look.menu}
      >
        {look.menuIcon}
      </Pressable>
    </>
  );
}

function FileTileView({ file, onOpen, onMenu }: FileTileProps) {
  const look = rowLook(useAppTheme());
  const press = useCallback(() => onOpen(file), [file, onOpen]);
  return (
    <Pressable
      testID={`drive-row-${file.fileId}`}
      onPress={press}
      android_ripple={look.rowRipple}
      style={look.row}
    >
      {file.isFolder ? look.folderIcon : look.fileIcon}
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={look.name}>
          {file.name}
        </Text>
        {/* Not clamped on the web: that would also collapse the separator's double blanks. */}
        <Text numberOfLines={Platform.OS === 'web' ? undefined : 1} style={look.subtitle}>
          {rowSubtitle(file)}
        </Text>
      </View>
      <MenuButton file={file} onMenu={onMenu} />
    </Pressable>
  );
}

/** One row of the file list; rows are many, so they redraw only when their item changes. */
export const FileTile = memo(FileTileView);

const styles = StyleSheet.create({
  texts: { flex: 1, minWidth: 0 },
  // Left of the button, inside the row: the row clips what sticks out of it.
  tooltip: { right: 60, top: 20 },
});
