import type { DriveFile } from '../models';

/** 0 My files, 1 Shared with me, 2 Trash, 3 Account. */
export type HomeSection = 0 | 1 | 2 | 3;

export interface HomeState {
  readonly section: HomeSection;
  /** Raised to make the drive page load again without moving. */
  readonly refreshCount: number;
  /** The open folder of My files; undefined at the root, and exactly when the path is empty. */
  readonly folderId: number | undefined;
  /** The folders opened from the root, outermost first; the last one is open. */
  readonly folderPath: readonly DriveFile[];
}

export type HomeAction =
  | { type: 'section'; section: HomeSection }
  | { type: 'home' }
  | { type: 'openFolder'; folder: DriveFile }
  | { type: 'up' }
  | { type: 'navigate'; index: number }
  | { type: 'changed' };

export const initialHomeState: HomeState = {
  section: 0,
  refreshCount: 0,
  folderId: undefined,
  folderPath: [],
};

function atPath(state: HomeState, folderPath: readonly DriveFile[]): HomeState {
  return { ...state, folderPath, folderId: folderPath[folderPath.length - 1]?.fileId };
}

/** Every navigation of the shell is one of these, applied in one step so the shell redraws once. */
export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'section':
      // Choosing the section already shown still goes back to its root.
      return { ...state, section: action.section, folderId: undefined, folderPath: [] };
    case 'home':
      return { ...state, section: 0, folderId: undefined, folderPath: [] };
    case 'openFolder':
      return atPath(state, [...state.folderPath, action.folder]);
    case 'up':
      return atPath(state, state.folderPath.slice(0, -1));
    case 'navigate':
      return atPath(state, action.index < 0 ? [] : state.folderPath.slice(0, action.index + 1));
    case 'changed':
      return { ...state, refreshCount: state.refreshCount + 1 };
  }
}

export const SECTION_TITLES: Record<HomeSection, string> = {
  0: '文件',
  1: '共享',
  2: '回收站',
  3: '账户',
};

export function homeTitle(state: HomeState): string {
  const open = state.folderPath[state.folderPath.length - 1];
  return state.section === 0 && open ? open.name : SECTION_TITLES[state.section];
}

/** The drive page's identity: a new key is a fresh page that loads again. */
export function drivePageKey(state: HomeState): string {
  return `${state.section}-${state.folderId ?? 'null'}-${state.refreshCount}`;
}
