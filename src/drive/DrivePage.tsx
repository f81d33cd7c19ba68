import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, ProgressBar } from 'react-native-paper';

import { ApiException } from '../api';
import type { DriveFile, StorageUsage } from '../models';
import { DriveBreadcrumbs } from './DriveBreadcrumbs';
import { driveRows, type DriveSection } from './driveRows';
import { EmptyDrive } from './EmptyDrive';
import { ErrorView } from './ErrorView';
import { FileTile } from './FileTile';
import { NameDialog } from './NameDialog';
import { PREVIEW_FAILED_MESSAGE, preparePreview } from './preparePreview';
import { menuEntries, type MenuAction } from './rowMenu';
import { RowMenuSheet } from './RowMenuSheet';
import { ShareDialog } from './ShareDialog';
import { ShareLinkDialog } from './ShareLinkDialog';
import { StorageCard } from './StorageCard';
import { usePreviewOpener } from '../preview/previewOpener';
import type { Session } from '../session/Session';
import { useMessenger } from '../ui/messenger';
import { usePromiseDialog } from '../ui/usePromiseDialog';

/** From this width on the header offers "back" instead of the breadcrumb bar. */
export const WIDE_SCREEN_WIDTH = 600;

/** Shown when a list answer cannot be read at all, rather than an empty folder that isn't. */
export const UNREADABLE_LIST_MESSAGE = '无法读取文件列表，请稍后重试。';

export type ConfirmFunction = (title: string, text: string, action?: string) => Promise<boolean>;

export interface DrivePageProps {
  session: Session;
  section: DriveSection;
  /** The open folder of My files; undefined at the root and in the other sections. */
  folderId: number | undefined;
  folderPath: readonly DriveFile[];
  onOpenFolder: (folder: DriveFile) => void;
  onUp: () => void;
  /** Jump to the folder at this index of the path; -1 is the root. */
  onNavigate: (index: number) => void;
  /** The shell's confirmation: true only when its action button was pressed. */
  confirm: ConfirmFunction;
  /** Room below the last row for what floats over the list's foot (the add button). */
  footerClearance?: number;
}

interface DriveView {
  files: readonly DriveFile[];
  storage: StorageUsage | undefined;
  loading: boolean;
  busy: boolean;
  error: string | undefined;
}

const INITIAL_VIEW: DriveView = {
  files: [],
  storage: undefined,
  loading: true,
  busy: false,
  error: undefined,
};

/** The file list of one section (and in My files, one folder), with the row actions. */
export function DrivePage(props: DrivePageProps) {
  const { session, section, folderId, folderPath, onOpenFolder, onUp, onNavigate, confirm } = props;
  const footerClearance = props.footerClearance ?? 0;
  const { width } = useWindowDimensions();
  const messenger = useMessenger();
  const openPreview = usePreviewOpener();
  const [view, setView] = useState<DriveView>(INITIAL_VIEW);
  const [dialog, openDialog] = usePromiseDialog();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only writes while the page is still shown: a late answer must not touch a page that is gone.
  const update = useCallback((change: Partial<DriveView>) => {
    if (mounted.current) setView((v) => ({ ...v, ...change }));
  }, []);

  const snack = useCallback(
    (message: string) => {
      if (mounted.current) messenger.show(message, { error: true });
    },
    [messenger],
  );

  const load = useCallback(async (): Promise<void> => {
    update({ loading: true, error: undefined });
    const token = session.sessionToken;
    try {
      // The shell is shown only with a token; without one the root is about to sign out.
      if (token === undefined) return;
      const api = session.api;
      const files =
        section === 'files'
          ? await api.listFiles(token)
          : section === 'shared'
            ? await api.listShared(token)
            : await api.listDeleted(token);
      // After the list, never alongside it.
      const storage = section === 'files' ? await api.storage(token) : undefined;
      update({ files, storage });
    } catch (error) {
      update({ error: error instanceof ApiException ? error.message : UNREADABLE_LIST_MESSAGE });
    } finally {
      update({ loading: false });
    }
  }, [session, section, update]);

  useEffect(() => {
    void load();
    // A new section or folder for the same page loads again; folderId is not read by load itself.
  }, [load, folderId]);

  // A ref, not only the view's flag: two taps in one frame must not both get past it.
  const busyRef = useRef(false);

  const open = useCallback(
    async (file: DriveFile): Promise<void> => {
      if (file.isFolder) {
        // Folders of the other sections are not browsed.
        if (section === 'files') onOpenFolder(file);
        return;
      }
      if (busyRef.current) return;
      busyRef.current = true;
      update({ busy: true });
      try {
        const token = session.sessionToken;
        // The shell is shown only with a token; without one the root is about to sign out.
        if (token === undefined) return;
        const entry = await preparePreview(session.api, token, file, section);
        if (!mounted.current) return;
        // Kept open (and the page busy) until the user closes the preview.
        await openPreview(entry);
      } catch (error) {
        snack(error instanceof ApiException ? error.message : PREVIEW_FAILED_MESSAGE);
      } finally {
        busyRef.current = false;
        update({ busy: false });
      }
    },
    [section, onOpenFolder, session, update, snack, openPreview],
  );

  const menu = useCallback(
    async (file: DriveFile): Promise<void> => {
      const action = await openDialog<MenuAction | undefined>(
        (close) => (
          <RowMenuSheet
            title={file.name}
            entries={menuEntries(section, file.isFolder)}
            onClose={close}
          />
        ),
        undefined,
      );
      if (action === undefined) return;
      if (action === 'open') {
        await open(file);
        return;
      }
      const token = session.sessionToken;
      if (token === undefined) return;
      const api = session.api;
      try {
        switch (action) {
          case 'rename': {
            const name = await openDialog<string | undefined>(
              (close) => <NameDialog currentName={file.name} onClose={close} />,
              undefined,
            );
            if (name === undefined) return;
            await api.rename(token, file.fileId, name);
            break;
          }
          case 'share': {
            const anonymous = await openDialog<boolean | undefined>(
              (close) => <ShareDialog onClose={close} />,
              undefined,
            );
            if (anonymous === undefined) return;
            const shareId = await api.share(token, file.fileId, anonymous);
            if (mounted.current) {
              const link = api.shareLink(shareId);
              await openDialog<void>(
                (close) => <ShareLinkDialog link={link} onClose={() => close()} />,
                undefined,
              );
            }
            break;
          }
          case 'delete':
            if (await confirm('移至回收站？', '文件会保留在回收站，之后可以恢复。', '移至回收站')) {
              await api.delete(token, file.fileId);
            }
            break;
          case 'restore':
            await api.restore(token, file.fileId);
            break;
          case 'permanent':
            if (await confirm('永久删除？', '此操作无法撤销。', '永久删除')) {
              await api.permanentDelete(token, file.fileId);
            }
            break;
        }
      } catch (error) {
        // Only an ApiException carries words for the user; anything else (an answer we can't
        // read) ends the action without a message. Thrown on, it would reach no one but the
        // press handler, as an unhandled rejection.
        if (error instanceof ApiException) snack(error.message);
        return;
      }
      // Also after a declined confirmation: the list may have changed elsewhere meanwhile.
      if (mounted.current) await load();
    },
    [openDialog, section, open, session, confirm, snack, load],
  );

  const rows = useMemo(
    () => driveRows(view.files, section, folderId),
    [view.files, section, folderId],
  );

  let body;
  if (view.loading) {
    body = (
      <View style={styles.centre} testID="drive-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (view.error !== undefined) {
    body = <ErrorView message={view.error} onRetry={() => void load()} />;
  } else {
    const header =
      section === 'files' ? (
        <View style={styles.header}>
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
      <FlatList
        testID="drive-list"
        data={rows}
        keyExtractor={(file) => String(file.fileId)}
        renderItem={({ item }) => (
          <FileTile file={item} onTap={() => void open(item)} onMenu={() => void menu(item)} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={EmptyDrive}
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
