import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import {
  type EarlyDriveList,
  sendDriveListEarly,
  takeDriveList,
  takeEarlyDriveList,
} from './driveListRequest';
import type { DriveSection } from './driveRows';
import { NameDialog } from './NameDialog';
import { PREVIEW_FAILED_MESSAGE, preparePreview } from './preparePreview';
import { menuEntries, type MenuAction } from './rowMenu';
import { RowMenuSheet } from './RowMenuSheet';
import { ShareDialog } from './ShareDialog';
import { ShareLinkDialog } from './ShareLinkDialog';
import type { DriveFile, StorageUsage } from '../models';
import { usePreviewOpener } from '../preview/previewOpener';
import type { Session } from '../session/Session';
import { failureMessage } from '../ui/failureMessage';
import { useMessenger } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';
import { usePromiseDialog } from '../ui/usePromiseDialog';

/** Shown when a list answer cannot be read at all, rather than an empty folder that isn't. */
export const UNREADABLE_LIST_MESSAGE = '无法读取文件列表，请稍后重试。';

export type ConfirmFunction = (title: string, text: string, action?: string) => Promise<boolean>;

export interface DriveView {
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

export interface DriveActionsOptions {
  session: Session;
  section: DriveSection;
  folderId: number | undefined;
  onOpenFolder: (folder: DriveFile) => void;
  confirm: ConfirmFunction;
}

export interface DriveActions {
  /** What the page shows: the loaded list and whether a load or an opening is under way. */
  view: DriveView;
  /** The open dialog or sheet, if any; the page renders it. */
  dialog: ReactNode;
  load(): Promise<void>;
  /** A tap on a row: a folder of My files is entered, a file is previewed. */
  open(file: DriveFile): Promise<void>;
  /** The row's menu, and whichever action the user picks from it. */
  menu(file: DriveFile): Promise<void>;
  /** `open` and `menu` for the rows: the same functions for the page's whole life. */
  openRow(file: DriveFile): void;
  menuRow(file: DriveFile): void;
}

/** What the drive page does: it loads its list on showing, and runs the rows' actions. */
export function useDriveActions({
  session,
  section,
  folderId,
  onOpenFolder,
  confirm,
}: DriveActionsOptions): DriveActions {
  const messenger = useMessenger();
  const openPreview = usePreviewOpener();
  // The top of My files at start may have been asked for already, while this code travelled.
  const [early] = useState<EarlyDriveList | undefined>(() =>
    section === 'files' && folderId === undefined && session.sessionToken !== undefined
      ? takeEarlyDriveList(session.api, session.sessionToken, 'files')
      : undefined,
  );
  const earlyRef = useRef(early);
  const [view, setView] = useState<DriveView>(() =>
    early?.arrived === undefined
      ? INITIAL_VIEW
      : { ...INITIAL_VIEW, ...early.arrived, loading: false },
  );
  const [dialog, openDialog] = usePromiseDialog();
  // Named like a ref so the hooks linter sees the `.current` reads below as reads of a ref.
  const mountedRef = useMounted();

  // Only writes while the page is still shown: a late answer must not touch a page that is gone.
  const update = useCallback(
    (change: Partial<DriveView>) => {
      if (mountedRef.current) setView((v) => ({ ...v, ...change }));
    },
    [mountedRef],
  );

  const snack = useCallback(
    (message: string) => {
      if (mountedRef.current) messenger.show(message, { error: true });
    },
    [messenger, mountedRef],
  );

  const load = useCallback(async (): Promise<void> => {
    update({ loading: true, error: undefined });
    const token = session.sessionToken;
    try {
      // The shell is shown only with a token; without one the root is about to sign out.
      if (token === undefined) return;
      // The list asked for at start, else the one sent with the tap that opened this page.
      const request =
        earlyRef.current?.request ?? takeDriveList(session.api, token, section, folderId);
      earlyRef.current = undefined;
      // The list decides first: its failure wins over a failing storage figure.
      const files = await request.files;
      const storage = await request.storage;
      update({ files, storage });
    } catch (error) {
      update({ error: failureMessage(error, UNREADABLE_LIST_MESSAGE) });
    } finally {
      update({ loading: false });
    }
  }, [session, section, folderId, update]);

  // Shown from the first render: the early answers are the page's first load.
  const shownEarly = useRef(early?.arrived !== undefined);
  useEffect(() => {
    if (shownEarly.current) {
      shownEarly.current = false;
      earlyRef.current = undefined;
      return;
    }
    void load();
    // A new section or folder for the same page loads again.
  }, [load, folderId]);

  // A ref, not only the view's flag: two taps in one frame must not both get past it.
  const busyRef = useRef(false);

  const open = useCallback(
    async (file: DriveFile): Promise<void> => {
      if (file.isFolder) {
        // Folders of the other sections are not browsed.
        if (section !== 'files') return;
        // The folder's page will ask for the list; asked now, the service answers while the
        // screen changes over to it.
        const token = session.sessionToken;
        if (token !== undefined) {
          void sendDriveListEarly(session.api, token, section, { folderId: file.fileId });
        }
        onOpenFolder(file);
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
        if (!mountedRef.current) return;
        // Kept open (and the page busy) until the user closes the preview.
        await openPreview(entry);
      } catch (error) {
        snack(failureMessage(error, PREVIEW_FAILED_MESSAGE));
      } finally {
        busyRef.current = false;
        update({ busy: false });
      }
    },
    [section, onOpenFolder, session, update, snack, openPreview, mountedRef],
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
            if (mountedRef.current) {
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
        // A failure with nothing to tell the user (say, a reply we can't parse) just ends the
        // action: rethrown, it would only surface as an unhandled rejection in the press handler.
        const message = failureMessage(error);
        if (message !== undefined) snack(message);
        return;
      }
      // Also after a declined confirmation: the list may have changed elsewhere meanwhile.
      if (mountedRef.current) await load();
    },
    [openDialog, section, open, session, confirm, snack, load, mountedRef],
  );

  // The rows get callbacks that never change, so a memoised row redraws only when its own file
  // does; each call reaches the newest `open` and `menu`.
  const latest = useRef({ open, menu });
  useLayoutEffect(() => {
    latest.current = { open, menu };
  });
  const openRow = useCallback((file: DriveFile) => void latest.current.open(file), []);
  const menuRow = useCallback((file: DriveFile) => void latest.current.menu(file), []);

  return { view, dialog, load, open, menu, openRow, menuRow };
}
