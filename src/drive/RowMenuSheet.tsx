import type { MenuAction, MenuEntry } from './rowMenu';
import { ActionSheet } from '../ui/ActionSheet';

export interface RowMenuSheetProps {
  title: string;
  entries: MenuEntry[];
  /** The chosen action, or undefined when the sheet was closed otherwise. */
  onClose: (action: MenuAction | undefined) => void;
}

/** A row's menu, under the row's name. */
export function RowMenuSheet({ title, entries, onClose }: RowMenuSheetProps) {
  return (
    <ActionSheet
      title={title}
      entries={entries}
      onClose={onClose}
      testID="drive-row-menu"
      entryTestIdPrefix="drive-menu-"
    />
  );
}
