import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddActionSheet, type AddAction } from './AddActionSheet';
import { NewFolderDialog } from './NewFolderDialog';
import { pickFiles as systemPickFiles, type FilePicker } from '../platform/filePicker';
import type { Session } from '../session/Session';
import type { TransferQueue } from '../transfers/TransferQueue';
import { failureMessage } from '../ui/failureMessage';
import { useMessenger, useSnackBarHeight } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';
import { usePromiseDialog } from '../ui/usePromiseDialog';

/** The extended button's height. */
const FAB_HEIGHT = 56;
/** Room left between the button's top and the last row that can scroll out from under it. */
const FAB_GAP = 16;

/**
 * How far the button's bottom edge sits above the screen's: clear of the phone's gesture bar, or
 * above a snack bar (an upload's progress) while one shows, so a second flow can start meanwhile.
 */
function useSpeedDialBottom(): number {
  const insets = useSafeAreaInsets();
  const snackBarHeight = useSnackBarHeight();
  return snackBarHeight > 0 ? snackBarHeight + 8 : 16 + insets.bottom;
}

/**
 * The room the list needs under its last row so that row (and its menu button) can scroll above
 * the add button: it follows the button up while a snack bar pushes it.
 */
export function useSpeedDialClearance(): number {
  return useSpeedDialBottom() + FAB_HEIGHT + FAB_GAP;
}

export interface SpeedDialProps {
  session: Session;
  /** The folder open in My files; undefined at the root. */
  folderId: number | undefined;
  /** Something was added: the list should load again. */
  onChanged: () => void;
  /** Where picked files go to be uploaded. */
  transfers: TransferQueue;
  pickFiles?: FilePicker;
}

/**
 * The add button of My files. It keeps no state: each press starts a flow of its own that holds
 * the folder and the callback of the moment it began, so files picked before the user opened a
 * subfolder still go where they were meant to go. A second press while a flow runs starts a
 * second flow beside it.
 */
export function SpeedDial({
  session,
  folderId,
  onChanged,
  transfers,
  pickFiles = systemPickFiles,
}: SpeedDialProps) {
  const messenger = useMessenger();
  const insets = useSafeAreaInsets();
  const bottom = useSpeedDialBottom();
  const [dialog, openDialog] = usePromiseDialog();
  const mounted = useMounted();

  const uploadFiles = async (target: number | undefined) => {
    const files = await pickFiles();
    if (files === undefined) return;
    // The queue owns the files from here: leaving this screen does not stop their upload.
    await transfers.add(files, target);
  };

  const createFolder = async (token: string, target: number | undefined, changed: () => void) => {
    const name = await openDialog<string | undefined>(
      (close) => <NewFolderDialog onClose={close} />,
      undefined,
    );
    if (!mounted.current || name === undefined || name === '') return;
    try {
      await session.api.createFolder(token, name, target);
    } catch (error) {
      const message = failureMessage(error);
      if (message === undefined) throw error;
      if (mounted.current) messenger.show(message, { error: true });
      return;
    }
    if (mounted.current) changed();
  };

  const chooseAction = async () => {
    // Captured before the first wait: if the user moves on while the sheet is open, this flow
    // still adds to the folder (and reports to the callback) it was started from.
    const target = folderId;
    const changed = onChanged;
    const token = session.sessionToken;
    if (token === undefined) return;
    const action = await openDialog<AddAction | undefined>(
      (close) => <AddActionSheet onClose={close} />,
      undefined,
    );
    if (!mounted.current || action === undefined) return;
    if (action === 'folder') await createFolder(token, target, changed);
    else await uploadFiles(target);
  };

  return (
    <>
      <FAB
        icon="plus"
        label="新建"
        testID="speed-dial"
        style={[styles.fab, { right: 16 + insets.right, bottom }]}
        // Failures other than the service's refusals have nowhere to be shown: they end the flow.
        onPress={() => void chooseAction().catch(() => undefined)}
      />
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute' },
});
