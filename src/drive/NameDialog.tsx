import { TextFieldDialog } from '../ui/TextFieldDialog';

export interface NameDialogProps {
  currentName: string;
  /** The trimmed new name, or undefined when cancelled or left blank. */
  onClose: (name: string | undefined) => void;
}

export function NameDialog({ currentName, onClose }: NameDialogProps) {
  return (
    <TextFieldDialog
      title="重命名"
      label="名称"
      initialValue={currentName}
      confirmLabel="保存"
      selectTextOnFocus
      testID="drive-name-dialog"
      fieldTestID="drive-name-field"
      onClose={(name) => onClose(name === '' ? undefined : name)}
    />
  );
}
