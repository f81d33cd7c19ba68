/*
 * Checks the cut-down icon font by reading it back from disk. Each test writes into a temporary
 * folder of its own, and a child Node process lists the code points the written font really holds.
 * The second test calls the writer three times on one folder, so its steps depend on their order.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { FULL_FONT, writeUsedIconFont } from './iconFont';

const root = resolve(__dirname, '..', '..');

/** The code points a font's character map holds, read by HarfBuzz (an ES module with top-level await). */
function codepointsOf(font: string): number[] {
  const script = `import { Blob, Face } from 'harfbuzzjs';
    import { readFileSync } from 'node:fs';
    const face = new Face(new Blob(readFileSync(process.argv[1])), 0);
    console.log(JSON.stringify([...face.collectUnicodes()]));`;
  // With -e there is no script path, so the font is process.argv[1]; the child resolves harfbuzzjs
  // from the project root given as cwd.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, font], {
    cwd: root,
    encoding: 'utf8',
  });
  // Without a comparator, sort would compare the numbers as text.
  return (JSON.parse(out) as number[]).sort((a, b) => a - b);
}

describe('writeUsedIconFont', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ombrel-icon-font-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps exactly the glyphs of the map, a small part of the whole font', () => {
    // The folder, the close cross and the menu, from the font's own map.
    const font = writeUsedIconFont(root, { folder: 0xf024b, close: 0xf0156, menu: 0xf035c }, dir);
    // Ascending order, so the cross (0xf0156) comes before the folder, which the map names first.
    expect(codepointsOf(font)).toEqual([0xf0156, 0xf024b, 0xf035c]);
    const whole = statSync(require.resolve(FULL_FONT, { paths: [root] })).size;
    expect(statSync(font).size).toBeLessThan(whole / 100);
  });

  it('leaves the file as it is for the same glyphs and writes it again for others', () => {
    const font = writeUsedIconFont(root, { folder: 0xf024b }, dir);
    const first = statSync(font).mtimeMs;
    writeUsedIconFont(root, { folder: 0xf024b }, dir);
    expect(statSync(font).mtimeMs).toBe(first);
    writeUsedIconFont(root, { folder: 0xf024b, menu: 0xf035c }, dir);
    // Reads the path the first call returned, so other glyphs must land in the same file.
    expect(codepointsOf(font)).toEqual([0xf024b, 0xf035c]);
    expect(readFileSync(`${font}.glyphs`, 'utf8')).toContain('f024b,f035c');
  });
});
