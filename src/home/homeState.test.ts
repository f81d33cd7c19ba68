/*
 * Drives the home reducer through sequences of actions and checks what the screen derives from the
 * result: section, path, open folder, title and page key. States are built by replaying actions
 * from the initial state, not written by hand, so the cases start from states the reducer itself
 * can reach. The last group compares page keys before and after one action, since a changed key is
 * what makes the drive page fetch again.
 */
import {
  drivePageKey,
  homeReducer,
  homeTitle,
  initialHomeState,
  type HomeAction,
  type HomeSection,
  type HomeState,
} from './homeState';
import { folder } from '../../test/driveFixtures';

const A = folder(1, 'A');
const B = folder(2, 'B', 1);
const C = folder(3, 'C', 2);

/**
 * Replays the actions from left to right, feeding each result into the next step. With no actions,
 * reduce hands back initialHomeState itself, which is how the start case and the empty lists of
 * earlier actions work.
 */
function run(...actions: HomeAction[]): HomeState {
  return actions.reduce(homeReducer, initialHomeState);
}

const open = (f: typeof A): HomeAction => ({ type: 'openFolder', folder: f });
const deep = [open(A), open(B), open(C)];

describe('homeReducer', () => {
  // A navigate index counts from the outermost folder and includes the folder it names: from A, B,
  // C, index 1 takes slice(0, 2) and leaves A and B, while -1 empties the path. Choosing a section
  // empties it too, so coming back to My files lands at the root, not in C.
  it.each<
    [
      string,
      HomeAction[],
      { section: HomeSection; path: string[]; folderId: number | undefined; title: string },
    ]
  >([
    ['the start', [], { section: 'files', path: [], folderId: undefined, title: '文件' }],
    ['opening A, B, C', deep, { section: 'files', path: ['A', 'B', 'C'], folderId: 3, title: 'C' }],
    [
      'onNavigate(0) from C',
      [...deep, { type: 'navigate', index: 0 }],
      { section: 'files', path: ['A'], folderId: 1, title: 'A' },
    ],
    [
      'onNavigate(1) from C',
      [...deep, { type: 'navigate', index: 1 }],
      { section: 'files', path: ['A', 'B'], folderId: 2, title: 'B' },
    ],
    [
      'onNavigate(2) from C (the open folder)',
      [...deep, { type: 'navigate', index: 2 }],
      { section: 'files', path: ['A', 'B', 'C'], folderId: 3, title: 'C' },
    ],
    [
      'onNavigate(-1) from C',
      [...deep, { type: 'navigate', index: -1 }],
      { section: 'files', path: [], folderId: undefined, title: '文件' },
    ],
    [
      'onUp from C',
      [...deep, { type: 'up' }],
      { section: 'files', path: ['A', 'B'], folderId: 2, title: 'B' },
    ],
    [
      'onUp inside A',
      [open(A), { type: 'up' }],
      { section: 'files', path: [], folderId: undefined, title: '文件' },
    ],
    [
      'Shared with me from deep inside',
      [...deep, { type: 'section', section: 'shared' }],
      { section: 'shared', path: [], folderId: undefined, title: '共享' },
    ],
    [
      'My files again after Shared with me',
      [...deep, { type: 'section', section: 'shared' }, { type: 'section', section: 'files' }],
      { section: 'files', path: [], folderId: undefined, title: '文件' },
    ],
    [
      'My files chosen while inside it',
      [...deep, { type: 'section', section: 'files' }],
      { section: 'files', path: [], folderId: undefined, title: '文件' },
    ],
    [
      'Trash',
      [{ type: 'section', section: 'trash' }],
      { section: 'trash', path: [], folderId: undefined, title: '回收站' },
    ],
    [
      'Account',
      [open(A), { type: 'section', section: 'account' }],
      { section: 'account', path: [], folderId: undefined, title: '账户' },
    ],
    [
      'the house from Trash',
      [{ type: 'section', section: 'trash' }, { type: 'home' }],
      { section: 'files', path: [], folderId: undefined, title: '文件' },
    ],
    [
      'the house from deep inside',
      [...deep, { type: 'home' }],
      { section: 'files', path: [], folderId: undefined, title: '文件' },
    ],
    [
      'a change reported by the add button',
      [...deep, { type: 'changed' }],
      { section: 'files', path: ['A', 'B', 'C'], folderId: 3, title: 'C' },
    ],
  ])('%s', (_label, actions, expected) => {
    const state = run(...actions);
    expect({
      section: state.section,
      path: state.folderPath.map((f) => f.name),
      folderId: state.folderId,
      title: homeTitle(state),
    }).toEqual(expected);
  });

  it('keeps folderId and the path in step whatever happens', () => {
    const actions: HomeAction[] = [
      ...deep,
      { type: 'up' },
      open(C),
      { type: 'navigate', index: 0 },
      { type: 'changed' },
    ];
    let state = initialHomeState;
    // The path grows to A, B, C, drops to A, B, grows again, is cut to A and stays there for the
    // last action. Checking inside the loop catches a mismatch that a later action would cover up.
    for (const action of actions) {
      state = homeReducer(state, action);
      expect(state.folderId).toBe(state.folderPath[state.folderPath.length - 1]?.fileId);
    }
  });

  it('never changes the state it was given', () => {
    const inside = run(open(A), open(B));
    // Holds the very array from the state, so an in-place push or pop by the reducer would show up
    // in the names below.
    const path = inside.folderPath;
    homeReducer(inside, open(C));
    homeReducer(inside, { type: 'up' });
    homeReducer(inside, { type: 'navigate', index: -1 });
    expect(path.map((f) => f.name)).toEqual(['A', 'B']);
  });
});

describe('the drive page key', () => {
  it('is section-folder-count, with null at the root', () => {
    expect(drivePageKey(initialHomeState)).toBe('files-null-0');
    expect(drivePageKey(run(open(A), open(B), { type: 'changed' }))).toBe('files-2-1');
  });

  // Each row gives the actions that set up a state, one more action, and whether the key must
  // change. The last row builds a new path array, yet the key stays files-1-0 because it is made
  // from the folder's id and not from the array.
  it.each<[string, HomeAction[], HomeAction, boolean]>([
    ['opening a folder', [], open(A), true],
    ['going up', [open(A)], { type: 'up' }, true],
    ['a breadcrumb jump', [open(A), open(B)], { type: 'navigate', index: 0 }, true],
    ['another section', [], { type: 'section', section: 'shared' }, true],
    ["the add button's change", [], { type: 'changed' }, true],
    ['the house at the root of My files', [], { type: 'home' }, false],
    [
      'the current section chosen at its root',
      [{ type: 'section', section: 'trash' }],
      { type: 'section', section: 'trash' },
      false,
    ],
    ['a jump to the open folder', [open(A)], { type: 'navigate', index: 0 }, false],
  ])('%s reloads: %s', (_label, before, action, reloads) => {
    const state = run(...before);
    expect(drivePageKey(homeReducer(state, action)) !== drivePageKey(state)).toBe(reloads);
  });
});
