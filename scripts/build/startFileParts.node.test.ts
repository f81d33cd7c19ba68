/*
 * Runs the cutting of the start-up file on a small made-up export and checks the parts it leaves.
 * The fixtures build artifacts whose start-up file has known lines, and scriptOrder turns the
 * requires of the result into a running order. With that order the tests compare lines, names and
 * source maps with the original. The last suite wraps a stub serializer to check when the cut
 * happens at all.
 */
import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

import { COMPILE_HINT } from './compileHints';
import { cutStartFile, withStartFileParts } from './startFileParts';

type Artifact = Parameters<typeof cutStartFile>[0][number];

const DIR = '_expo/static/js/web';
/**
 * The 32 hex digits matter: the cut drops such an ending before adding its own, which gives
 * index-part- and a new hash.
 */
const START = `${DIR}/index-0123456789abcdef0123456789abcdef.js`;
const COMMON = `${DIR}/__common-ffffffffffffffffffffffffffffffff.js`;

// Six modules of about the same size, the third of them over three lines as an export without
// minifying writes it, then the calls that start the app and the tools' comments.
const MODULES = [
  ['__d(function(g,r){r(1)},0,[1]);'],
  ['__d(function(g,r){var a=1},1,[]);'],
  ['__d(function(g,r){', '  var b=2;', '},2,[]);'],
  ['__d(function(g,r){var c=3},3,[]);'],
  ['__d(function(g,r){var d=4},4,[]);'],
  ['__d(function(g,r){var e=5},5,[]);'],
];
const TAIL = ['__r(0);', `//# sourceMappingURL=/${START}.map`, '//# debugId=abc'];
/**
 * Twelve lines: the hint at 0, modules at 1 to 8, the tail at 9 to 11. No two are alike, which the
 * source map test needs to find a line again with indexOf.
 */
const LINES = [COMPILE_HINT, ...MODULES.flat(), ...TAIL];

/** A mapping per line: line n of the file comes from line 100 + n of source 0. */
function lineMappings(count: number): SourceMapMappings {
  return Array.from({ length: count }, (_, line) => [[0, 0, 100 + line, 0]]);
}

/**
 * Builds fresh objects on each call, because the cut changes the list and its artifacts in place;
 * a second call gives the uncut state to compare with.
 */
function artifacts({ withMap = false } = {}): Artifact[] {
  const list: Artifact[] = [
    { filename: COMMON, type: 'js', metadata: { isAsync: false, requires: [] }, source: 'x' },
    {
      filename: START,
      originFilename: 'index.ts',
      type: 'js',
      metadata: { isAsync: false, requires: [COMMON] },
      source: LINES.join('\n'),
    },
    { filename: `${DIR}/Later-1.js`, type: 'js', metadata: { isAsync: true }, source: 'later' },
  ];
  if (withMap) {
    const map = {
      version: 3,
      sources: ['a.js'],
      names: [],
      mappings: encode(lineMappings(LINES.length)),
    };
    list.push({ filename: `${START}.map`, type: 'map', metadata: {}, source: JSON.stringify(map) });
  }
  return list;
}

const jsOf = (list: Artifact[]) => list.filter((artifact) => artifact.type === 'js');

/** The script order index.html gets: each file after the files it requires. */
function scriptOrder(list: Artifact[]): string[] {
  const byName = new Map(list.map((artifact) => [artifact.filename, artifact]));
  const order: string[] = [];
  const visit = (name: string) => {
    if (order.includes(name)) return;
    // Required files go in before the file itself, so the chain of common file, first part, second
    // part and start-up file comes out in running order.
    for (const required of byName.get(name)?.metadata.requires ?? []) visit(required);
    order.push(name);
  };
  jsOf(list)
    .filter((artifact) => artifact.metadata.isAsync !== true)
    .forEach((artifact) => visit(artifact.filename));
  return order;
}

describe('cutStartFile', () => {
  it('cuts the start-up file into parts of whole modules that run in order, the last starting the app', () => {
    // The size limit of 0 lets this tiny file be cut. Module sizes with line ends are 32, 34, 39,
    // 34, 34 and 34, 207 in all; a module's run is the characters before it times 3 over 207,
    // rounded down. The fourth has 105 before it, so 315 / 207 gives run 1, and the parts hold
    // three, one and two modules.
    const list = cutStartFile(artifacts(), 3, 0);
    const order = scriptOrder(list);
    expect(order[0]).toBe(COMMON);
    expect(order[order.length - 1]).toBe(START);
    expect(order).toHaveLength(4);

    const parts = order.slice(1).map((name) => list.find((a) => a.filename === name)!.source);
    parts.forEach((source) => expect(source.split('\n')[0]).toBe(COMPILE_HINT));
    // Every module once, whole and in its order; the start only at the end.
    const bodies = parts.map((source) =>
      source
        .split('\n')
        .filter((line) => line !== COMPILE_HINT && line !== '' && !line.startsWith('//# '))
        .join('\n'),
    );
    expect(bodies.join('\n')).toBe([...MODULES.flat(), '__r(0);'].join('\n'));
    bodies.forEach((body) => expect(body.startsWith('__d(')).toBe(true));
    expect(bodies.filter((body) => body.includes('__r('))).toEqual([bodies[2]]);
    expect(bodies.filter((body) => body.includes(MODULES[2]!.join('\n')))).toHaveLength(1);
    // The last part keeps the tools' comments, and its name: a new name goes with new content.
    expect(parts[2]).toContain('//# debugId=abc');
    const added = order.slice(1, 3);
    added.forEach((name) =>
      expect(name).toMatch(/^_expo\/static\/js\/web\/index-part-[0-9a-f]{32}\.js$/),
    );
    expect(new Set(added).size).toBe(2);
    expect(list.find((a) => a.filename === `${DIR}/Later-1.js`)?.source).toBe('later');
  });

  it('gives each part the source map of its own lines', () => {
    const list = cutStartFile(artifacts({ withMap: true }), 3, 0);
    for (const part of jsOf(list).filter(
      (a) => a.metadata.isAsync !== true && a.filename !== COMMON,
    )) {
      const mapFile = list.find((a) => a.filename === `${part.filename}.map`);
      expect(mapFile).toBeDefined();
      const mappings = decode(JSON.parse(mapFile!.source).mappings);
      const lines = part.source.split('\n');
      lines.forEach((line, index) => {
        // Skips what the cut adds: the closing line end and, just before it, the comment naming
        // the part's map. The start-up file's own such comment is an original line and is checked.
        if (
          line === '' ||
          (index === lines.length - 2 && line.startsWith('//# sourceMappingURL=index-part-'))
        )
          return;
        // The line came from line n of the whole file, and maps where that line mapped.
        const wasLine = LINES.indexOf(line);
        expect(mappings[index]).toEqual([[0, 0, 100 + wasLine, 0]]);
      });
      if (part.filename !== START) {
        expect(part.source).toContain(`//# sourceMappingURL=${part.filename.split('/').pop()}.map`);
      }
    }
  });

  // Both limits are just past the edge: one character more than the file has, and seven parts for
  // six modules.
  it.each([
    ['is smaller than the size worth cutting', 3, LINES.join('\n').length + 1],
    ['has fewer modules than parts', MODULES.length + 1, 0],
  ])('leaves a start-up file whole that %s', (_case, parts, minBytes) => {
    expect(cutStartFile(artifacts(), parts, minBytes)).toEqual(artifacts());
  });

  it('finds the start-up file of a project without a common file', () => {
    const list = artifacts().filter((a) => a.filename !== COMMON);
    // Emptied because scriptOrder would otherwise count the common file by name, though it is no
    // longer in the list.
    list.forEach((a) => (a.metadata.requires = []));
    const cut = cutStartFile(list, 3, 0);
    expect(scriptOrder(cut)).toHaveLength(3);
  });
});

describe('withStartFileParts', () => {
  type Serializer = (...args: unknown[]) => Promise<unknown>;

  function serializerReturning(result: () => unknown) {
    const original = Object.assign(async () => result(), { __originalSerializer: null });
    const config = { serializer: { customSerializer: original as Serializer } };
    withStartFileParts(config, { parts: 3, minBytes: 0 });
    return config;
  }

  const graph = (platform: string, dev: boolean) => ({ transformOptions: { platform, dev } });

  it.each([
    ['an object', () => ({ artifacts: artifacts() }), (result: unknown) => result],
    [
      'a string of JSON',
      () => JSON.stringify({ artifacts: artifacts() }),
      (result: unknown) => JSON.parse(String(result)),
    ],
  ])(
    'cuts a web release’s start-up file when Expo’s serializer answers with %s',
    async (_case, answer, read) => {
      const config = serializerReturning(answer);
      const result = read(
        await config.serializer.customSerializer('index.ts', [], graph('web', false), {}),
      );
      expect(scriptOrder(result.artifacts)).toHaveLength(4);
    },
  );

  it.each([
    ['an Android release', 'android', false],
    ['the development server’s web bundle', 'web', true],
  ])('leaves %s as it is', async (_case, platform, dev) => {
    const config = serializerReturning(() => ({ artifacts: artifacts() }));
    const result = await config.serializer.customSerializer(
      'index.ts',
      [],
      graph(platform, dev),
      {},
    );
    // Compared with a fresh list, since a cut would have changed the answered one in place.
    expect(result).toEqual({ artifacts: artifacts() });
  });

  it('keeps what Expo’s serializer finds on itself', () => {
    const config = serializerReturning(() => '');
    // Expecting null tells a property that was copied over from an absent one, which would read as
    // undefined.
    expect(config.serializer.customSerializer).toHaveProperty('__originalSerializer', null);
  });
});
