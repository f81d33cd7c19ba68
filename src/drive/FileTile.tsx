import { memo, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { rowSubtitle } from './formats';
import type { DriveFile } from '../models';
import { IconTooltip } from '../ui/webFocus';

/** Material amber, shade 700. */
const FOLDER_COLOR = '#FFA000';

/** Every row is this tall, so the list can place any row without measuring the ones before. */
export const FILE_TILE_HEIGHT = 72;

export interface FileTileProps {
  file: DriveFile;
  /** The same function for every row and every render, so a row redraws only with its file. */
  onOpen: (file: DriveFile) => void;
  onMenu: (file: DriveFile) => void;
}

function MenuButton({ file, onMenu }: Pick<FileTileProps, 'file' | 'onMenu'>) {
  const theme = useTheme();
  const press = useCallback(() => onMenu(file), [file, onMenu]);
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="更多操作"
      testID={`drive-row-menu-${file.fileId}`}
      onPress={press}
      hitSlop={8}
      style={({ pressed }) => [
        styles.menu,
        pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
    >
      <Icon source="dots-vertical" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
  // Only a pointer can hover; on a phone the tooltip would be one more view per row for nothing.
  return Platform.OS === 'web' ? <IconTooltip title="更多操作">{button}</IconTooltip> : button;
}

function FileTileView({ file, onOpen, onMenu }: FileTileProps) {
  const theme = useTheme();
  const press = useCallback(() => onOpen(file), [file, onOpen]);
  return (
    <TouchableRipple testID={`drive-row-${file.fileId}`} onPress={press} style={styles.row}>
      <View style={styles.content}>
        <View style={styles.leading}>
          {file.isFolder ? (
            <Icon source="folder" size={24} color={FOLDER_COLOR} />
          ) : (
            <Icon source="file-document-outline" size={24} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
            {file.name}
          </Text>
          {/* Not clamped on the web: that would also collapse the separator's double blanks. */}
          <Text
            variant="bodyMedium"
            numberOfLines={Platform.OS === 'web' ? undefined : 1}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {rowSubtitle(file)}
          </Text>
        </View>
        <MenuButton file={file} onMenu={onMenu} />
      </View>
    </TouchableRipple>
  );
}

/** One row of the file list; rows are many, so they redraw only when their item changes. */
export const FileTile = memo(FileTileView);

const styles = StyleSheet.create({
  row: { height: FILE_TILE_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  leading: { width: 40 },
  texts: { flex: 1, minWidth: 0 },
  menu: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
