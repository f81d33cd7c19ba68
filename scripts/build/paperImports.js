// The table Paper's import rewrite works from: for each name of Paper's index, the file that
// defines it. Paper's own table leaves out the names its index re-exports with `export *`, and
// an import of one of those would still bring in the index and, through it, every component.
// The app's two theme bases are such names.
const paper = require('react-native-paper/lib/mappings.json');

const themeBases = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};

module.exports = { ...paper, mappings: { ...paper.mappings, ...themeBases } };
