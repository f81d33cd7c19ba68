import {
  inlineEntries,
  keyName,
  listEntries,
  listMaxHeight,
  pathOverflows,
  pathText,
  samePath,
} from './breadcrumbModel';

const path = [
  { fileId: 11, name: 'A' },
  { fileId: 12, name: 'B' },
  { fileId: 13, name: 'C' },
];

describe('breadcrumb places', () => {
  it('at the root the path is "我的文件" alone', () => {
    expect(pathText([])).toBe('我的文件');
    expect(inlineEntries([])).toEqual([{ title: '我的文件', index: -1 }]);
    expect(listEntries([])).toEqual([{ title: '我的文件', index: -1 }]);
  });

  it('inline runs root first, the list deepest first and the root last', () => {
    expect(pathText(path)).toBe('我的文件 / A / B / C');
    expect(inlineEntries(path).map(keyName)).toEqual(['root', '0', '1', '2']);
    expect(listEntries(path)).toEqual([
      { title: 'C', index: 2 },
      { title: 'B', index: 1 },
      { title: 'A', index: 0 },
      { title: '我的文件', index: -1 },
    ]);
  });
});

describe('pathOverflows: text width plus 4 per place against the width less 100', () => {
  it.each([
    ['an exact fit', 184, 4, 300, false],
    ['one pixel more', 185, 4, 300, true],
    ['a fraction more', 184.5, 4, 300, true],
    ['plenty of room', 50, 1, 400, false],
    ['a bar narrower than the reserve', 0, 1, 90, true],
  ])('%s', (_label, measured, entries, available, overflows) => {
    expect(pathOverflows(measured, entries, available)).toBe(overflows);
  });
});

describe('samePath compares identities only', () => {
  it.each([
    ['equal ids', path, path.map((f) => ({ ...f })), true],
    ['renamed folder', path, [path[0]!, { fileId: 12, name: 'renamed' }, path[2]!], true],
    ['shorter', path, path.slice(0, 2), false],
    ['another folder', path, [path[0]!, { fileId: 99, name: 'B' }, path[2]!], false],
    ['both empty', [], [], true],
  ])('%s', (_label, a, b, same) => {
    expect(samePath(a, b)).toBe(same);
  });
});

it.each([
  [400, 144],
  [1000, 256],
])('the list is at most min(256, 0.36 × screen height): %d → %d', (screen, max) => {
  expect(listMaxHeight(screen)).toBeCloseTo(max);
});
