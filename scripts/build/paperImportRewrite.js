// Paper's own Babel plugin, which rewrites `import { Button } from 'react-native-paper'` into an
// import of that component's file, working from our table (`paperImports.js`). The app and the
// benchmark's blank app both take it from here, so both are built the same way.
module.exports = ['react-native-paper/babel', { mappings: require.resolve('./paperImports') }];
