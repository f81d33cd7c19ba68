import { driveRows, type RowFields } from './driveRows';

function item(name: string, isFolder = false, parentFileId?: number): RowFields {
  return { name, isFolder, parentFileId };
}

const names = (rows: readonly RowFields[]) => rows.map((r) => r.name);

describe('driveRows', () => {
  const tree = [
    item('b.txt'),
    item('Zeta', true),
    item('inner.txt', false, 10),
    item('A.txt'),
    item('alpha', true),
    item('deep', true, 10),
    item('_x'),
  ];

  it('in My files lists only the open folder, folders first, then by lower-cased name', () => {
    expect(names(driveRows(tree, 'files', undefined))).toEqual([
      'alpha',
      'Zeta',
      '_x',
      'A.txt',
      'b.txt',
    ]);
    expect(names(driveRows(tree, 'files', 10))).toEqual(['deep', 'inner.txt']);
    expect(driveRows(tree, 'files', 99)).toEqual([]);
  });

  it.each(['shared', 'trash'] as const)(
    'in section %s lists every item flat, whatever its parent',
    (section) => {
      expect(names(driveRows(tree, section, undefined))).toEqual([
        'alpha',
        'deep',
        'Zeta',
        '_x',
        'A.txt',
        'b.txt',
        'inner.txt',
      ]);
    },
  );

  it('orders by code unit after lower-casing, not by locale', () => {
    // "_" (0x5f) sorts after upper-case letters but before lower-case ones; after lower-casing
    // every letter is above it. "é" (0xe9) sorts after "z".
    const rows = driveRows(
      [item('é'), item('z'), item('_'), item('Ä'), item('a')],
      'trash',
      undefined,
    );
    expect(names(rows)).toEqual(['_', 'a', 'z', 'Ä', 'é']);
  });

  it('keeps names that differ only in case next to each other', () => {
    const rows = names(
      driveRows([item('b'), item('README'), item('a'), item('readme')], 'shared', undefined),
    );
    expect(rows.slice(0, 2)).toEqual(['a', 'b']);
    expect(new Set(rows.slice(2))).toEqual(new Set(['README', 'readme']));
  });

  it('leaves the loaded list as it was', () => {
    const files = [item('b'), item('a')];
    driveRows(files, 'shared', undefined);
    expect(names(files)).toEqual(['b', 'a']);
  });
});
