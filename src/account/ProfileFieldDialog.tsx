import { TextFieldDialog } from '../ui/TextFieldDialog';

export interface ProfileFieldDialogProps {
  title: string;
  currentValue: string;
  /** The trimmed text on "保存", which may be empty; undefined for every other way out. */
  onClose: (value: string | undefined) => void;
}

/** Edits one profile field; the caller decides what an empty answer means. */
export function ProfileFieldDialog({ title, currentValue, onClose }: ProfileFieldDialogProps) {
  return (
    <TextFieldDialog
      title={title}
      label={title}
      initialValue={currentValue}
      confirmLabel="保存"
      confirmMode="contained"
      testID="account-field-dialog"
      fieldTestID="account-field-input"
      confirmTestID="account-field-save"
      cancelTestID="account-field-cancel"
      onClose={onClose}
    />
  );
}
