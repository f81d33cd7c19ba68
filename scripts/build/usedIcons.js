// The icon font's glyph map, cut down to the icons the app can show. Paper draws icons by name
// from Material Design Icons, whose map names over 7,000 glyphs: as a module it is the largest
// single piece of the start-up code (about 190 kB) of which the app uses a few dozen. The names
// in use are the quoted words in the app's sources and in Paper's own code that name a glyph,
// so an icon name must appear whole in the source (not put together at run time).
// Plain CommonJS: Metro's configuration loads it as it is.
const fs = require('node:fs');
const path = require('node:path');

const { writeUsedIconFont } = require('./iconFont');
const { withRedirect } = require('./redirect');
const { SOURCE_FILE, sourceFiles } = require('./sourceFiles');

const QUOTED_WORD = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** Adds to `names` every quoted word of `text` that names a glyph of `glyphMap`. */
function collectGlyphNames(text, glyphMap, names) {
  for (const match of text.matchAll(QUOTED_WORD)) {
    if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
  }
}

/** The entries of `glyphMap` named in the source files at or under `places`, in the map's order. */
function usedGlyphs(glyphMap, places) {
  const names = new Set();
  for (const place of places) {
    const files = fs.statSync(place).isDirectory() ? sourceFiles(place) : [place];
    for (const file of files) collectGlyphNames(fs.readFileSync(file, 'utf8'), glyphMap, names);
  }
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => names.has(name)));
}

const FULL_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/**
 * Writes the cut-down map for the project at `projectRoot` under its node_modules/.cache (inside
 * the folders Metro watches); returns the file's path and the map.
 */
function writeGlyphMap(projectRoot) {
  const fullMap = JSON.parse(
    fs.readFileSync(require.resolve(FULL_MAP, { paths: [projectRoot] }), 'utf8'),
  );
  const paper = path.dirname(
    require.resolve('react-native-paper/package.json', { paths: [projectRoot] }),
  );
  // The project's own code: its src folder when it has one, and the files at its top (the entry).
  const own = fs
    .readdirSync(projectRoot, { withFileTypes: true })
    .filter((entry) => (entry.isDirectory() ? entry.name === 'src' : SOURCE_FILE.test(entry.name)))
    .map((entry) => path.join(projectRoot, entry.name));
  const used = usedGlyphs(fullMap, [...own, path.join(paper, 'lib', 'module')]);
  const out = path.join(
    projectRoot,
    'node_modules',
    '.cache',
    'ombrel-icons',
    'MaterialCommunityIcons.json',
  );
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const text = `${JSON.stringify(used)}\n`;
  // Unchanged content keeps Metro's cache of the module valid.
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== text) fs.writeFileSync(out, text);
  return { file: out, glyphs: used };
}

const GLYPH_MAP = /\/glyphmaps\/MaterialCommunityIcons\.json$/;
const ICON_FONT = /\/Fonts\/MaterialCommunityIcons\.ttf$/;
const VECTOR_ICONS = /[\\/]@expo[\\/]vector-icons[\\/]/;

/**
 * Makes exports of the project at `projectRoot` (the web build, the phones' bundles) carry only
 * the icons it uses, and the web build only their glyphs of the font; the development server
 * keeps the whole map and font, so that a new icon shows before anything is rebuilt. Changes
 * `config` (Metro's) in place and returns it.
 */
function withUsedIcons(config, projectRoot) {
  const { file: mapFile, glyphs } = writeGlyphMap(projectRoot);
  const fontFile = writeUsedIconFont(projectRoot, glyphs, path.dirname(mapFile));
  const fromIcons = (context) =>
    Boolean(context.customResolverOptions?.exporting) &&
    VECTOR_ICONS.test(context.originModulePath);
  withRedirect(
    config,
    (context, moduleName) => fromIcons(context) && GLYPH_MAP.test(moduleName),
    mapFile,
  );
  return withRedirect(
    config,
    (context, moduleName, platform) =>
      platform === 'web' && fromIcons(context) && ICON_FONT.test(moduleName),
    fontFile,
    { asset: true },
  );
}

module.exports = { collectGlyphNames, usedGlyphs, withUsedIcons, writeGlyphMap };
