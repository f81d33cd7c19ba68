/*
 * Checks the transform options Metro gets for inlined requires, and the real list of files whose
 * imports stay at the top. The options are read by calling the function set on a bare config,
 * while the file list is built once from the project's folders when the suite is defined.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { perItemFiles, withInlineRequires } from './inlineRequires';

const root = resolve(__dirname, '..', '..');

async function transformOptionsOf(keepTopRequires?: string[]) {
  // An omitted list arrives as undefined, which picks the default empty one, and so true instead
  // of a blockList.
  const config = withInlineRequires({ transformer: {} }, keepTopRequires);
  return (await config.transformer.getTransformOptions()).transform;
}

describe('withInlineRequires', () => {
  it('inlines every require when no file is kept apart', async () => {
    expect(await transformOptionsOf()).toEqual({
      experimentalImportSupport: true,
      inlineRequires: true,
    });
  });

  it('keeps the requires of the given files at their top, by the absolute path Metro looks up', async () => {
    const kept = join(root, 'src', 'models', 'DriveFile.ts');
    expect(await transformOptionsOf([kept])).toEqual({
      experimentalImportSupport: true,
      inlineRequires: { blockList: { [kept]: true } },
    });
  });
});

describe('perItemFiles', () => {
  // Runs while tests are being collected, so a missing models folder fails the whole file rather
  // than one test.
  const files = perItemFiles(root);

  it.each([
    ['the item record', 'src/models/DriveFile.ts'],
    ['the shared value checks it calls per field', 'src/models/recordFields.ts'],
    ['the records’ index the list reader goes through', 'src/models/index.ts'],
    ['the list reader', 'src/api/driveRequests.ts'],
  ])('holds %s', (_what, file) => {
    expect(files).toContain(join(root, file));
  });

  it('names only source files that exist, and no tests or declarations', () => {
    for (const file of files) {
      expect(existsSync(file)).toBe(true);
      expect(file).not.toMatch(/\.(test|conforms)\.tsx?$|\.d\.ts$/);
    }
  });
});
