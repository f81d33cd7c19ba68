import { DriveFile, RecordFormatError } from '.';

/**
 * Supplies the one field these rows cannot do without; a `file_id` in `json` replaces it.
 */
const read = (json: Record<string, unknown>) => DriveFile.fromJson({ file_id: 1, ...json });

describe('DriveFile.fromJson', () => {
  it('reads every field', () => {
    const file = DriveFile.fromJson({
      file_id: 42,
      parent_file_id: 7,
      name: 'report.pdf',
      folder: false,
      size: 2048,
      updated_at: '2024-03-05T14:30:00',
      share_id: 'sh-1',
      owner_username: 'bob',
    });
    // Taking each property by name compares its value alike whether it is stored or computed by a
    // getter.
    const { fileId, parentFileId, name, isFolder, size, updatedAt, shareId, ownerUsername } = file;
    expect({
      fileId,
      parentFileId,
      name,
      isFolder,
      size,
      updatedAt,
      shareId,
      ownerUsername,
    }).toEqual({
      fileId: 42,
      parentFileId: 7,
      name: 'report.pdf',
      isFolder: false,
      size: 2048,
      updatedAt: new Date(2024, 2, 5, 14, 30),
      shareId: 'sh-1',
      ownerUsername: 'bob',
    });
  });

  // Cutting is towards zero, so -7.9 gives -7 where rounding down would give -8. The size of
  // 5,000,000,000 guards against 32-bit arithmetic, where `| 0` would leave 705,032,704. A date
  // alone is expected at local midnight, although Date itself parses that form as UTC; months
  // count from 0, so 2 is March.
  it.each<[string, Record<string, unknown>, Partial<DriveFile>]>([
    ['an id cut towards zero', { file_id: 7.9 }, { fileId: 7 }],
    ['a negative id cut towards zero', { file_id: -7.9 }, { fileId: -7 }],
    ['a parent cut to its integer', { parent_file_id: 3.99 }, { parentFileId: 3 }],
    ['no parent at the root', {}, { parentFileId: undefined }],
    ['a null parent at the root', { parent_file_id: null }, { parentFileId: undefined }],
    [
      'the shared name before the own name',
      { share_file_name: 'shared.txt', name: 'own.txt' },
      { name: 'shared.txt' },
    ],
    [
      'the own name when there is no shared name',
      { share_file_name: null, name: 'own.txt' },
      { name: 'own.txt' },
    ],
    ['"Untitled" without a name', {}, { name: 'Untitled' }],
    ['an empty name kept', { name: '' }, { name: '' }],
    ['a folder', { folder: true }, { isFolder: true }],
    ['the text true is no folder', { folder: 'true' }, { isFolder: false }],
    ['1 is no folder', { folder: 1 }, { isFolder: false }],
    ['size 0 when absent', {}, { size: 0 }],
    ['size cut to its integer', { size: 12.9 }, { size: 12 }],
    ['a size above 32 bits', { size: 5_000_000_000 }, { size: 5_000_000_000 }],
    ['no share id or owner by default', {}, { shareId: undefined, ownerUsername: undefined }],
    [
      'an offset time',
      { updated_at: '2024-03-05T14:30:00Z' },
      { updatedAt: new Date(Date.UTC(2024, 2, 5, 14, 30)) },
    ],
    [
      'a date alone at local midnight',
      { updated_at: '2024-03-05' },
      { updatedAt: new Date(2024, 2, 5) },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the properties a row names are compared.
    expect(read(json)).toMatchObject(expected);
  });

  // 2024-02-30 does not exist; a parser that rolled it over would give 1 March 2024, which falls
  // outside the bounds checked below.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', 'last tuesday'],
    ['an impossible date', '2024-02-30T10:00:00'],
  ])('gives the time of reading when "updated_at" is %s', (_name, updatedAt) => {
    // The exact moment of reading cannot be known, so clock readings on either side bound it.
    const before = Date.now();
    const file = read(updatedAt === undefined ? {} : { updated_at: updatedAt });
    expect(file.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(file.updatedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // The time is read when asked for; the stand-in must still be the moment the record was made.
  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['not a date', { updated_at: 'last tuesday' }],
  ])('keeps the time of reading later on when "updated_at" is %s', (_name, json) => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 9, 0) });
    try {
      const file = read(json);
      jest.setSystemTime(new Date(2024, 0, 2, 18, 0));
      expect(file.updatedAt).toEqual(new Date(2024, 0, 1, 9, 0));
    } finally {
      // Runs even when the expectation fails, or later tests would inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('hands out a copy of its time, which cannot change the record', () => {
    const file = read({ updated_at: '2024-03-05T14:30:00Z' });
    // Freezing a record does not protect the inside of a Date, so only a fresh copy on each access
    // keeps this change out.
    file.updatedAt.setFullYear(1999);
    expect(file.updatedAt).toEqual(new Date(Date.UTC(2024, 2, 5, 14, 30)));
  });

  // JSON.parse turns 1e400 into Infinity, which is of type number and yet no usable id. A `name`
  // of the wrong type fails even where the shared name would have been chosen over it.
  it.each<[string, Record<string, unknown>]>([
    ['"file_id" missing', { name: 'a' }],
    ['"file_id" null', { file_id: null }],
    ['"file_id" a text', { file_id: '1' }],
    ['"file_id" too large for a number', JSON.parse('{"file_id": 1e400}')],
    ['"parent_file_id" a text', { file_id: 1, parent_file_id: '2' }],
    ['"name" a number', { file_id: 1, name: 5 }],
    ['"share_file_name" a number', { file_id: 1, share_file_name: 5, name: 'a' }],
    ['"name" a number behind a shared name', { file_id: 1, share_file_name: 'a', name: 5 }],
    ['"size" a text', { file_id: 1, size: '10' }],
    ['"updated_at" a number', { file_id: 1, updated_at: 1709649015 }],
    ['"share_id" a number', { file_id: 1, share_id: 3 }],
    ['"owner_username" a boolean', { file_id: 1, owner_username: false }],
  ])('fails with a format error for %s', (_name, json) => {
    expect(() => DriveFile.fromJson(json)).toThrow(RecordFormatError);
  });

  // A value reached through the prototype is no value of the item's: only its own keys count.
  it('ignores keys it inherits', () => {
    const inherited = { name: 'from the prototype', size: 9, folder: true, share_id: 'sh' };
    // Only `file_id` is an own key here; the next check puts even that on the prototype, where it
    // counts as missing.
    const file = DriveFile.fromJson(Object.assign(Object.create(inherited), { file_id: 1 }));
    expect(file).toMatchObject({ name: 'Untitled', size: 0, isFolder: false, shareId: undefined });
    expect(() => DriveFile.fromJson(Object.create({ file_id: 1 }))).toThrow(RecordFormatError);
  });

  it('is frozen', () => {
    const file = read({});
    expect(Object.isFrozen(file)).toBe(true);
    // Object.assign throws on a frozen target even outside strict mode, where a plain assignment
    // would be ignored silently.
    expect(() => Object.assign(file, { name: 'x' })).toThrow(TypeError);
  });
});
