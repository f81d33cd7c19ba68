// The icon font cut down to the glyphs of the icons the app can show, for the web build. The
// whole font is 1.3 MB, which every cold start in a browser downloads, and the app draws a few
// dozen of its 7,000 glyphs; the cut-down map (usedIcons.js) names them. The phones keep the
// whole font, read from the app's own files.
// Plain CommonJS: Metro's configuration loads it as it is.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const FULL_FONT =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * Writes the font with only the glyphs of `glyphMap` (name → code point) into `outDir` and
 * returns the file's path. An unchanged set of glyphs leaves the file as it is, which keeps
 * Metro's cache of the asset valid.
 * @param {string} projectRoot
 * @param {Record<string, number>} glyphMap
 * @param {string} outDir
 */
function writeUsedIconFont(projectRoot, glyphMap, outDir) {
  const source = require.resolve(FULL_FONT, { paths: [projectRoot] });
  const codepoints = [...new Set(Object.values(glyphMap))].sort((a, b) => a - b);
  const out = path.join(outDir, 'MaterialCommunityIcons.ttf');
  const made = `${out}.glyphs`;
  const hex = codepoints.map((code) => code.toString(16)).join(',');
  const key = `${fs.statSync(source).size}:${hex}`;
  if (fs.existsSync(out) && fs.existsSync(made) && fs.readFileSync(made, 'utf8') === key)
    return out;
  execFileSync(process.execPath, [require.resolve('./subsetFont.mjs'), source, out, hex], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  fs.writeFileSync(made, key);
  return out;
}

module.exports = { writeUsedIconFont, FULL_FONT };
