/*
 * Pins which error codes count as a full disk, and that a bare string spelling such a code does
 * not.
 */
import { isStorageFull } from './errors';

describe('isStorageFull', () => {
  it.each([
    ['SQLite finding the disk full', 'SQLITE_FULL', true],
    ['the file system out of room', 'ENOSPC', true],
    ['the file system quota used up', 'EDQUOT', true],
    ['a busy database', 'SQLITE_BUSY', false],
    ['a refused permission', 'EACCES', false],
  ])('tells %s (%s): %s', (_label, code, full) => {
    expect(isStorageFull(Object.assign(new Error('x'), { code }))).toBe(full);
  });

  it('is false for anything without a code', () => {
    // The string 'ENOSPC' is not an object, so no code is read from it.
    expect([new Error('x'), 'ENOSPC', undefined].map(isStorageFull)).toEqual([false, false, false]);
  });
});
