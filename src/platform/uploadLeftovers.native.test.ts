/*
 * Runs the start-up cleanup on files made in the cache: the two upload folders must go with their
 * contents, while a neighbouring cache folder stays.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { clearUploadLeftovers, PART_FOLDER, PICKER_COPY_FOLDER } from './uploadSource.native';

function fileIn(folder: string, name: string): File {
  const directory = new Directory(Paths.cache, folder);
  // `idempotent` accepts a folder that already exists, so the helper does not depend on what ran
  // before it.
  directory.create({ intermediates: true, idempotent: true });
  const file = new File(directory, name);
  file.create({ overwrite: true });
  file.write(new Uint8Array([1, 2, 3]));
  return file;
}

// Guards the cache filling up with part files and picked copies of uploads a killed run left.
describe('clearUploadLeftovers', () => {
  it("removes an earlier run's part files and picked copies, and nothing else", () => {
    const part = fileIn(PART_FOLDER, 'x-1.part');
    const copy = fileIn(PICKER_COPY_FOLDER, 'holiday.mov');
    const other = fileIn('ombrel-previews', 'keep.pdf');
    clearUploadLeftovers();
    expect([part.exists, copy.exists, other.exists]).toEqual([false, false, true]);
    expect(new Directory(Paths.cache, PART_FOLDER).exists).toBe(false);
  });

  it('is quiet when there is nothing to remove', () => {
    // After this first call both folders are gone, so the second is sure to meet missing ones.
    clearUploadLeftovers();
    expect(() => clearUploadLeftovers()).not.toThrow();
  });
});
