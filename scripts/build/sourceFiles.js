// Plain CommonJS: Metro's configuration loads it as it is.
const fs = require('node:fs');
const path = require('node:path');

const SOURCE_FILE = /\.(js|jsx|ts|tsx)$/;

/**
 * The script files at or under `dir`, leaving out nested packages (`node_modules`).
 * @param {string} dir
 * @returns {string[]}
 */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return SOURCE_FILE.test(entry.name) ? [full] : [];
  });
}

module.exports = { SOURCE_FILE, sourceFiles };
