// Chromium compiles a function of a script the first time it is called, on the page's main
// thread. Most of the code in the files a start loads does run during that start (module
// factories, the screens, React), so the page spends much of its start compiling, one function
// at a time. A file that opens with the magic comment below asks for all its functions to be
// compiled while it streams in, on a thread of its own; browsers that do not know the comment
// skip it as any other. The price is compiling the functions that never run as well (about a
// fifth of the start-up files), off the page's thread. Only web exports carry it: the phones
// run Hermes bytecode, compiled ahead of time, and the development server's bundles are left
// as they are.
// Plain CommonJS: Metro's configuration loads it as it is.
const { Buffer } = require('node:buffer');

const HINT = '//# allFunctionsCalledOnLoad';

/** A module of one line, the comment, that the bundle writes ahead of everything else. */
function hintModule() {
  return {
    path: '\0compile-hint',
    dependencies: new Map(),
    getSource: () => Buffer.from(''),
    inverseDependencies: new Set(),
    output: [{ type: 'js/script/virtual', data: { code: HINT, lineCount: 1, map: [] } }],
  };
}

/**
 * Expo's hook over each file's leading modules: puts the comment first in every web file.
 * @template M
 * @param {{ graph: { transformOptions: { platform?: string | null, dev: boolean } }, premodules: M[] }} chunk
 * @returns {(M | ReturnType<typeof hintModule>)[]}
 */
function addCompileHint({ graph, premodules }) {
  const { platform, dev } = graph.transformOptions;
  if (platform !== 'web' || dev) return premodules;
  return [hintModule(), ...premodules];
}

module.exports = { addCompileHint, COMPILE_HINT: HINT };
