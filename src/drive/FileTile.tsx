import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, List } from 'react-native-paper';

import { rowSubtitle } from './formats';
import type { DriveFile } from '../models';
import { IconTooltip } from '../ui/webFocus';

/** Material amber, shade 700. */
const FOLDER_COLOR = '#FFA000';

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
      description={rowSubtitle(file)}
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
          <IconTooltip title="更多操作">
            <IconButton
              icon="dots-vertical"
              accessibilityLabel="更多操作"
              testID={`drive-row-menu-${file.fileId}`}
              onPress={onMenu}
            />
          </IconTooltip>
        </View>
      )}
    />
  );
}

/** One row of the file list; rows are many, so they redraw only when their item changes. */
export const FileTile = memo(FileTileView);

const styles = StyleSheet.create({
  trailing: { justifyContent: 'center', marginRight: -8 },
});
