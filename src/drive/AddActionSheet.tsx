/*
 * Lists the add button's choices, upload and new folder, and hands them to the shared action
 * sheet, whose result goes straight to the caller's `onClose`.
 */
import { ActionSheet, type ActionSheetEntry } from '../ui/ActionSheet';

export type AddAction = 'upload' | 'folder';

const ENTRIES: readonly ActionSheetEntry<AddAction>[] = [
  { action: 'upload', label: '上传文件', icon: 'file-upload' },
  { action: 'folder', label: '新建文件夹', icon: 'folder-plus-outline' },
];

/** The add button's choices. */
export function AddActionSheet({ onClose }: { onClose: (action: AddAction | undefined) => void }) {
  return (
    <ActionSheet
      entries={ENTRIES}
      onClose={onClose}
      testID="speed-dial-sheet"
      entryTestIdPrefix="speed-dial-"
    />
  );
}
