import type { DriveSection } from './driveRows';

export type MenuAction = 'open' | 'rename' | 'share' | 'delete' | 'restore' | 'permanent';

export interface MenuEntry {
  action: MenuAction;
  icon: string;
  label: string;
}

/** What a row's menu offers; folders and files get the same actions. */
export function menuEntries(section: DriveSection, isFolder: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [
    isFolder
      ? { action: 'open', icon: 'folder-open-outline', label: '打开' }
      : { action: 'open', icon: 'eye-outline', label: '预览' },
  ];
  if (section === 'files') {
    entries.push(
      { action: 'rename', icon: 'pencil-outline', label: '重命名' },
      { action: 'share', icon: 'share-variant-outline', label: '分享' },
      { action: 'delete', icon: 'delete-outline', label: '移至回收站' },
    );
  }
  if (section === 'trash') {
    entries.push(
      { action: 'restore', icon: 'restore', label: '恢复' },
      { action: 'permanent', icon: 'delete-forever-outline', label: '永久删除' },
    );
  }
  return entries;
}
