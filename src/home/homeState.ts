import type { DriveSection } from '../drive/driveRows';
import type { DriveFile } from '../models';

/** What the drawer can show: one of the drive's lists, or the account page. */
export type HomeSection = DriveSection | 'account';

export interface HomeState {
  readonly section: HomeSection;
  /** Bumped whenever the list should be fetched again in place, e.g. after an upload. */
  readonly refreshCount: number;
  /** Id of the innermost open folder in My files; undefined only while the path is empty. */
  readonly folderId: number | undefined;
  /** Every folder between the root and the open one, root side first. */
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
  section: 'files',
  refreshCount: 0,
  folderId: undefined,
  folderPath: [],
};

function atPath(state: HomeState, folderPath: readonly DriveFile[]): HomeState {
  return { ...state, folderPath, folderId: folderPath[folderPath.length - 1]?.fileId };
}

/**
 * All moves of the home screen go through here. Section, folder and path change together in one
 * dispatch, so the screen never renders a half-updated combination.
 */
export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'section':
      // Picking the section that is already open is also the way back to its top level.
      return { ...state, section: action.section, folderId: undefined, folderPath: [] };
    case 'home':
      return { ...state, section: 'files', folderId: undefined, folderPath: [] };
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
  files: '文件',
  shared: '共享',
  trash: '回收站',
  account: '账户',
};

export function homeTitle(state: HomeState): string {
  const open = state.folderPath[state.folderPath.length - 1];
  return state.section === 'files' && open ? open.name : SECTION_TITLES[state.section];
}

/** React key of the drive page: whenever it changes, the page is rebuilt and fetches its list. */
export function drivePageKey(state: HomeState): string {
  return `${state.section}-${state.folderId ?? 'null'}-${state.refreshCount}`;
}
