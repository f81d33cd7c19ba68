// A web page can run nothing of a script until the whole file has arrived and been compiled, and
// Chromium compiles each file on one thread of its own (all of it, with the hint of
// compileHints.js). The start-up file, most of the code a cold start runs, was one file of 800 kB:
// the page waited for a single thread to get through it. Cut into parts of about a third each,
// the parts are compiled side by side on as many threads, and the page runs the first part as
// soon as it is ready. The parts are plain deferred scripts, run in the order index.html lists
// them; each holds whole modules and only the last part starts the app, so nothing runs before
// all of its code is defined, as before.
//
// Only web exports are cut: the phones run one Hermes bytecode file, and the development server
// is left alone. Files loaded later (the split-off screens) stay whole: they load while the
// start runs.
// Plain CommonJS: Metro's configuration loads it as it is.
const { createHash } = require('node:crypto');
const { posix } = require('node:path');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const { COMPILE_HINT } = require('./compileHints');

/** Start-up files smaller than this are left whole: there is little to share out. */
const MIN_CUT_BYTES = 256 * 1024;
/** How many parts a start-up file is cut into. */
const PARTS = 3;

const MODULE_START = '__d(';

/**
 * @typedef {{ filename: string, originFilename?: string, type: string,
 *   metadata: { isAsync?: boolean, requires?: string[], [key: string]: unknown }, source: string }} Artifact
 */

/** Where the tail of a file starts: its calls that start the app and its comments for tools. */
function tailStart(lines, lastModule) {
  for (let i = lastModule + 1; i < lines.length; i++) {
    if (lines[i].startsWith('__r(') || lines[i].startsWith('//# ')) return i;
  }
  return lines.length;
}

/**
 * Where the file's modules are (each the run of lines from one `__d(` to the next) and where its
 * tail starts; what comes before the first module is its head.
 * @param {string[]} lines
 */
function fileShape(lines) {
  const starts = [];
  lines.forEach((line, index) => {
    if (line.startsWith(MODULE_START)) starts.push(index);
  });
  if (starts.length === 0) return null;
  const tail = tailStart(lines, starts[starts.length - 1]);
  const modules = starts.map((start, i) => ({
    start,
    end: i + 1 < starts.length ? starts[i + 1] : tail,
  }));
  return { modules, tail };
}

/** Groups consecutive modules into `count` runs of about the same size (in characters). */
function shareOut(lines, modules, count) {
  const sizes = modules.map(({ start, end }) =>
    lines.slice(start, end).reduce((sum, line) => sum + line.length + 1, 0),
  );
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const runs = Array.from({ length: count }, () => /** @type {typeof modules} */ ([]));
  let before = 0;
  modules.forEach((module, i) => {
    const run = Math.min(count - 1, Math.floor((before * count) / total));
    runs[run].push(module);
    before += sizes[i];
  });
  return runs.filter((run) => run.length > 0);
}

function contentName(filename, source) {
  const hash = createHash('md5').update(source).digest('hex');
  const base = posix.basename(filename, '.js').replace(/-[0-9a-f]{32}$/, '');
  return posix.join(posix.dirname(filename), `${base}-part-${hash}.js`);
}

/** A source map like `map` for the file made of the given line ranges of `map`'s file, in order. */
function mapOfLines(map, decoded, ranges) {
  const mappings = encode(ranges.flatMap(([from, to]) => decoded.slice(from, to)));
  return JSON.stringify({ ...map, mappings });
}

/**
 * Cuts the start-up file among `artifacts` (Expo's serializer output for one web export) into
 * parts, in place (see above). The last part keeps the file's name, so whatever names it still
 * finds it.
 * @param {Artifact[]} artifacts
 */
function cutStartFile(artifacts, parts = PARTS, minBytes = MIN_CUT_BYTES) {
  // The largest file index.html loads: the one that starts the app. The others are Expo's
  // module system and the code the start shares with the split-off screens.
  const start = artifacts
    .filter((artifact) => artifact.type === 'js' && !artifact.metadata.isAsync)
    .reduce(
      (largest, artifact) =>
        largest === undefined || artifact.source.length > largest.source.length
          ? artifact
          : largest,
      /** @type {Artifact | undefined} */ (undefined),
    );
  if (start === undefined || start.source.length < minBytes) return artifacts;
  const lines = start.source.split('\n');
  const shape = fileShape(lines);
  if (shape === null || shape.modules.length < parts) return artifacts;
  const runs = shareOut(lines, shape.modules, parts);
  const hinted = lines[0] === COMPILE_HINT;
  const mapArtifact = artifacts.find(
    (artifact) => artifact.type === 'map' && artifact.filename === `${start.filename}.map`,
  );
  const map = mapArtifact === undefined ? undefined : JSON.parse(mapArtifact.source);
  const decoded = map === undefined ? undefined : decode(map.mappings);

  /** @type {Artifact[]} */
  const added = [];
  let requires = start.metadata.requires ?? [];
  // Lines of the original file each new file is made of, in order.
  const pieces = runs.map((run, index) => {
    const first = run[0].start;
    const last = run[run.length - 1].end;
    /** @type {[number, number][]} */
    const ranges = [];
    if (index === 0) ranges.push([0, first]);
    else if (hinted) ranges.push([0, 1]);
    ranges.push([first, last]);
    if (index === runs.length - 1) ranges.push([shape.tail, lines.length]);
    return ranges;
  });
  pieces.forEach((ranges, index) => {
    const own = ranges.flatMap(([from, to]) => lines.slice(from, to));
    const isLast = index === pieces.length - 1;
    if (isLast) {
      start.source = own.join('\n');
      start.metadata = { ...start.metadata, requires };
      if (mapArtifact !== undefined) mapArtifact.source = mapOfLines(map, decoded, ranges);
      return;
    }
    const body = own.join('\n') + '\n';
    const filename = contentName(start.filename, body);
    const withMap =
      map === undefined ? body : `${body}//# sourceMappingURL=${posix.basename(filename)}.map\n`;
    added.push({
      filename,
      originFilename: start.originFilename,
      type: 'js',
      metadata: { isAsync: false, requires, paths: {}, modulePaths: [] },
      source: withMap,
    });
    if (map !== undefined) {
      added.push({
        filename: `${filename}.map`,
        originFilename: start.originFilename,
        type: 'map',
        metadata: {},
        source: mapOfLines(map, decoded, ranges),
      });
    }
    requires = [filename];
  });
  artifacts.splice(artifacts.indexOf(start), 0, ...added);
  return artifacts;
}

/**
 * Metro's serializer, with web exports' start-up file cut into parts (see above). Changes
 * `config` (Metro's) in place and returns it.
 * @param {{ serializer: { customSerializer?: unknown } }} config
 * @param {{ parts?: number, minBytes?: number }} [options]
 */
function withStartFileParts(config, { parts = PARTS, minBytes = MIN_CUT_BYTES } = {}) {
  const serialize = config.serializer.customSerializer;
  if (typeof serialize !== 'function') throw new Error('Expo’s serializer is missing');
  const cutting = async (entry, preModules, graph, options) => {
    const result = await serialize(entry, preModules, graph, options);
    const { platform, dev } = graph.transformOptions;
    if (platform !== 'web' || dev) return result;
    if (typeof result === 'object' && result !== null && Array.isArray(result.artifacts)) {
      cutStartFile(result.artifacts, parts, minBytes);
      return result;
    }
    if (typeof result !== 'string' || !result.startsWith('{')) return result;
    const parsed = JSON.parse(result);
    if (!Array.isArray(parsed.artifacts)) return result;
    cutStartFile(parsed.artifacts, parts, minBytes);
    return JSON.stringify(parsed);
  };
  // Expo's serializer finds the one it wraps through this property.
  config.serializer.customSerializer = Object.assign(cutting, serialize);
  return config;
}

module.exports = { withStartFileParts, cutStartFile };
