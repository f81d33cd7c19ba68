import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, List, Tooltip } from 'react-native-paper';

import type { DriveFile } from '../models';

/** Material amber, shade 700. */
const FOLDER_COLOR = '#FFA000';
const SEPARATOR = '  ·  ';

function _size(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

function _twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function _date(time: Date): string {
  return `${time.getFullYear()}-${_twoDigits(time.getMonth() + 1)}-${_twoDigits(time.getDate())}`;
}

function _subtitle(file: DriveFile): string {
  const parts = [file.isFolder ? '文件夹' : _size(file.size), _date(file.updatedAt)];
  if (file.ownerUsername !== undefined) parts.push(file.ownerUsername);
  return parts.join(SEPARATOR);
}

export interface FileTileProps {
  file: DriveFile;
  onTap: () => void;
  onMenu: () => void;
}

function FileTileView({ file, onTap, onMenu }: FileTileProps) {
  return (
    <List.Item
      testID={`drive-row-${file.fileId}`}
      title={file.name}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      // Not clamped to one line: on the web that would also collapse the separator's double blanks.
      description={_subtitle(file)}
      onPress={onTap}
      left={(props) =>
        file.isFolder ? (
          <List.Icon {...props} icon="folder" color={FOLDER_COLOR} />
        ) : (
          <List.Icon {...props} icon="file-document-outline" />
        )
      }
      right={() => (
        <View style={styles.trailing}>
          <Tooltip title="更多操作">
            <IconButton
              icon="dots-vertical"
              accessibilityLabel="更多操作"
              testID={`drive-row-menu-${file.fileId}`}
              onPress={onMenu}
            />
          </Tooltip>
        </View>
      )}
    />
  );
}

/** One row of the file list; rows are many, so they redraw only when their item changes. */
export const FileTile = Object.assign(memo(FileTileView), { _size, _date, _subtitle });

const styles = StyleSheet.create({
  trailing: { justifyContent: 'center', marginRight: -8 },
});
