import { TextFieldDialog } from '../ui/TextFieldDialog';

/** Asks for a folder name; answers it trimmed (possibly empty), or undefined when cancelled. */
export function NewFolderDialog({ onClose }: { onClose: (name: string | undefined) => void }) {
  return (
    <TextFieldDialog
      title="新建文件夹"
      label="文件夹名称"
      confirmLabel="创建"
      confirmMode="contained"
      testID="new-folder-dialog"
      fieldTestID="new-folder-name"
      confirmTestID="new-folder-create"
      onClose={onClose}
    />
  );
}
