/*
 * Tests the cutting down of the icon map at four levels: picking names out of a text, gathering
 * them from folders, writing the map for the real project, and redirecting Metro's font request.
 * The first two use a five-glyph map, the second of them in a temporary folder. The last two work
 * on this repository itself, so they need its installed packages and write to the cache under
 * node_modules.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { collectGlyphNames, usedGlyphs, withUsedIcons, writeGlyphMap } from './usedIcons';

const GLYPHS = { folder: 1, 'folder-open': 2, 'arrow-left': 3, close: 4, menu: 5 };

describe('collectGlyphNames', () => {
  // In the fifth row 'folders' and 'menu-x' have the shape of a glyph name but are not in the map,
  // while the space in 'plain text' and the capital in "Folder" keep those from matching the
  // pattern at all.
  it.each([
    ['a JSX attribute', '<Icon source="folder" />', ['folder']],
    ['a table entry', "{ icon: 'folder-open', label: '打开' }", ['folder-open']],
    ['a template literal without holes', 'const icon = `arrow-left`;', ['arrow-left']],
    ['a chosen name', "selected ? 'folder' : 'close'", ['folder', 'close']],
    ['words that name no glyph', "'plain text' 'folders' \"Folder\" 'menu-x'", []],
    ['a name inside a longer quoted text', "'open the menu'", []],
  ])('finds %s', (_case, text, expected) => {
    const names = new Set<string>();
    collectGlyphNames(text, GLYPHS, names);
    expect([...names].sort()).toEqual([...expected].sort());
  });
});

describe('usedGlyphs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ombrel-icons-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the glyphs named in the source files below the folders, skipping nested packages', () => {
    mkdirSync(join(dir, 'app', 'drive'), { recursive: true });
    mkdirSync(join(dir, 'app', 'node_modules', 'other'), { recursive: true });
    mkdirSync(join(dir, 'lib'));
    writeFileSync(join(dir, 'app', 'drive', 'Row.tsx'), '<Icon source="folder" />');
    // The names close and menu are both in the map, but one stands in a Markdown file and the
    // other in a nested package, so neither may appear in the result.
    writeFileSync(join(dir, 'app', 'notes.md'), "'close'");
    writeFileSync(join(dir, 'app', 'node_modules', 'other', 'index.js'), "'menu'");
    writeFileSync(join(dir, 'lib', 'Back.js'), "icon: 'arrow-left'");
    expect(usedGlyphs(GLYPHS, [join(dir, 'app'), join(dir, 'lib')])).toEqual({
      folder: 1,
      'arrow-left': 3,
    });
  });
});

describe('writeGlyphMap for this project', () => {
  const root = resolve(__dirname, '..', '..');

  it('holds the icons the screens and Paper draw, at the font’s code points, and few others', () => {
    const full: Record<string, number> = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
        'utf8',
      ),
    );
    // Read back from disk, so that the written file is tested and not the map that writeGlyphMap
    // also returns.
    const used: Record<string, number> = JSON.parse(readFileSync(writeGlyphMap(root).file, 'utf8'));
    // One of the app's own (the drawer), one of a table (the row menu), Paper's back arrow and
    // its text field's clear button.
    for (const name of ['menu', 'share-variant-outline', 'arrow-left', 'close-circle-outline']) {
      expect(used[name]).toBe(full[name]);
    }
    // With 7,000 names in the full map the limit is 350, so at most 349 may be kept.
    expect(Object.keys(used).length).toBeLessThan(Object.keys(full).length / 20);
  });
});

describe('withUsedIcons', () => {
  const root = resolve(__dirname, '..', '..');
  const iconSet = join(
    root,
    'node_modules',
    '@expo',
    'vector-icons',
    'build',
    'MaterialCommunityIcons.js',
  );
  const fontRequest = './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
  const cache = join(root, 'node_modules', '.cache', 'ombrel-icons');

  function resolveFont(exporting: boolean, platform: string) {
    // Stands for Metro's own resolution; its made-up path shows that the request was passed on and
    // not redirected.
    const fallback = jest.fn(() => ({ type: 'assetFiles', filePaths: ['the whole font'] }));
    const config = withUsedIcons({ resolver: {} }, root);
    return config.resolver.resolveRequest(
      { originModulePath: iconSet, customResolverOptions: { exporting }, resolveRequest: fallback },
      fontRequest,
      platform,
    );
  }

  it('gives the web export the cut-down font, as an asset', () => {
    expect(resolveFont(true, 'web')).toEqual({
      type: 'assetFiles',
      filePaths: [join(cache, 'MaterialCommunityIcons.ttf')],
    });
  });

  // The redirect needs both an export and the web platform; each row takes away one of the two.
  it.each([
    ['the phones’ exports', true, 'android'],
    ['the development server', false, 'web'],
  ])('leaves %s the whole font', (_case, exporting, platform) => {
    expect(resolveFont(exporting, platform)).toEqual({
      type: 'assetFiles',
      filePaths: ['the whole font'],
    });
  });
});
