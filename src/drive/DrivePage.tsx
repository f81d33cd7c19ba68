import { useCallback, useMemo } from 'react';
import { RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { DriveBreadcrumbs } from './DriveBreadcrumbs';
import { driveRows, type DriveSection } from './driveRows';
import { EmptyDrive } from './EmptyDrive';
import { ErrorView } from './ErrorView';
import { FILE_TILE_HEIGHT, FileTile } from './FileTile';
import { FixedRowList } from './FixedRowList';
import { StorageCard } from './StorageCard';
import { useDriveActions, type ConfirmFunction } from './useDriveActions';
import type { DriveFile } from '../models';
import type { Session } from '../session/Session';
import { DelayedSpinner } from '../ui/DelayedSpinner';

/** From this width on the header offers "back" instead of the breadcrumb bar. */
export const WIDE_SCREEN_WIDTH = 600;

export interface DrivePageProps {
  session: Session;
  section: DriveSection;
  /** The folder of My files being listed; undefined at its top level and in the other lists. */
  folderId: number | undefined;
  folderPath: readonly DriveFile[];
  onOpenFolder: (folder: DriveFile) => void;
  onUp: () => void;
  /** A breadcrumb was chosen: the index into folderPath to go back to, or -1 for the top level. */
  onNavigate: (index: number) => void;
  /** Asks before a destructive action; resolves true only if the user pressed the action itself. */
  confirm: ConfirmFunction;
  /** Extra space after the last row so the floating add button never hides it. */
  footerClearance?: number;
}

/** The file list of one section (and in My files, one folder), with the row actions. */
export function DrivePage(props: DrivePageProps) {
  const { session, section, folderId, folderPath, onOpenFolder, onUp, onNavigate, confirm } = props;
  const footerClearance = props.footerClearance ?? 0;
  const { width } = useWindowDimensions();
  const { view, dialog, load, openRow, menuRow } = useDriveActions({
    session,
    section,
    folderId,
    onOpenFolder,
    confirm,
  });

  const rows = useMemo(
    () => driveRows(view.files, section, folderId),
    [view.files, section, folderId],
  );
  // The same function for the page's whole life: a drawn row is redrawn only for a new file.
  const renderRow = useCallback(
    (item: DriveFile) => <FileTile file={item} onOpen={openRow} onMenu={menuRow} />,
    [openRow, menuRow],
  );

  let body;
  if (view.loading) {
    body = (
      <View style={styles.centre} testID="drive-loading">
        <DelayedSpinner size="large" testID="drive-loading-spinner" />
      </View>
    );
  } else if (view.error !== undefined) {
    body = <ErrorView message={view.error} onRetry={() => void load()} />;
  } else {
    const header =
      section === 'files' ? (
        <View testID="drive-header" style={styles.header}>
          {width < WIDE_SCREEN_WIDTH ? (
            <DriveBreadcrumbs folderPath={folderPath} onNavigate={onNavigate} />
          ) : folderPath.length > 0 ? (
            <Button
              icon="arrow-left"
              mode="text"
              onPress={onUp}
              style={styles.back}
              testID="drive-up"
            >
              返回上级
            </Button>
          ) : null}
          {view.storage ? <StorageCard usage={view.storage} /> : null}
        </View>
      ) : null;
    body = (
      <FixedRowList
        testID="drive-list"
        items={rows}
        rowHeight={FILE_TILE_HEIGHT}
        renderRow={renderRow}
        header={header}
        empty={<EmptyDrive />}
        // Lets the empty view take the height left under the header; the last row can scroll
        // out from under whatever floats over the list's foot.
        contentContainerStyle={[styles.listContent, { paddingBottom: footerClearance }]}
        // Pulling down must work on a short or empty list too. The web has no pull gesture;
        // there the title bar offers a refresh button instead.
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      {body}
      {view.busy ? (
        <View style={styles.busy}>
          <ProgressBar indeterminate testID="drive-busy" />
        </View>
      ) : null}
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { alignItems: 'stretch' },
  back: { alignSelf: 'flex-start', marginLeft: 8, marginTop: 4 },
  listContent: { flexGrow: 1 },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
});
