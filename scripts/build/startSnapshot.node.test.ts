/*
 * Checks both halves of spliceStartSnapshot: the page text it writes, with the inputs it refuses,
 * and the behaviour of the gate script it embeds. The first suite compares strings. For the
 * second, the gate is cut out of a spliced sample page and run in a vm context against fake page
 * objects, whose calls are recorded and compared with a taken or a dropped outcome. Both suites
 * start from the same sample page and snapshot.
 */
import { runInNewContext } from 'node:vm';

import { spliceStartSnapshot, type StartSnapshot } from './startSnapshot';
import { SESSION_TOKEN_KEY } from '../../src/session/Session';

const PAGE = [
  '<!DOCTYPE html><html><head><title>t</title></head>',
  '<body><div id="root"></div><script src="/app.js" defer></script></body></html>',
].join('');

/**
 * The markup holds non-ASCII text and an empty comment between two text nodes, the seam hydration
 * relies on, and the rules span two lines; all of it must come through unchanged.
 */
const SNAPSHOT: StartSnapshot = {
  markup: '<div class="css-view r-1">登录<!-- -->Ombrel</div>',
  styleRules: '.r-1{flex:1;}\n.css-view{display:flex;}',
};

describe('spliceStartSnapshot', () => {
  it('puts the rules and the markup in a template just after the empty root, then the gate', () => {
    const html = spliceStartSnapshot(PAGE, SNAPSHOT);
    // If the template tag were absent, before would be the whole page and rest an empty string, so
    // the expectations below would fail.
    const [before, rest = ''] = html.split('<template id="start-drawing">');
    expect(before).toBe(
      '<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>',
    );
    expect(rest).toMatch(
      /^<style id="react-native-stylesheet">([\s\S]*)<\/style>([\s\S]*)<\/template><script id="start-gate">[\s\S]*<\/script><script src="\/app.js" defer><\/script><\/body><\/html>$/,
    );
    expect(rest).toContain(`<style id="react-native-stylesheet">${SNAPSHOT.styleRules}</style>`);
    expect(rest).toContain(`</style>${SNAPSHOT.markup}</template>`);
  });

  // Each row breaks one condition. The drawn page still holds exactly one empty root, so it passes
  // the root count and is stopped by the drawing's id; the added root gives a count of 2; the
  // upper-case closing tag shows that the check ignores case.
  it.each([
    [
      'a page without an empty root',
      PAGE.replace('<div id="root"></div>', ''),
      SNAPSHOT,
      /one empty/,
    ],
    ['a page already drawn', spliceStartSnapshot(PAGE, SNAPSHOT), SNAPSHOT, /already/],
    [
      'a page with two roots',
      PAGE.replace('<body>', '<body><div id="root"></div>'),
      SNAPSHOT,
      /found 2/,
    ],
    [
      'rules that close their element',
      PAGE,
      { ...SNAPSHOT, styleRules: 'a{}</STYLE><b>' },
      /closes/,
    ],
    ['a screen holding a script', PAGE, { ...SNAPSHOT, markup: '<script>x()</script>' }, /script/],
    ['a screen closing the template', PAGE, { ...SNAPSHOT, markup: '</template><b>' }, /template/],
  ])('refuses %s', (_, page, snapshot, message) => {
    expect(() => spliceStartSnapshot(page, snapshot)).toThrow(message);
  });
});

// The gate runs where the parser meets it, before the first paint; this runs the one the splice
// writes against a stand-in of the few parts of the page it touches.
const gate = /<script id="start-gate">([\s\S]*?)<\/script>/.exec(
  spliceStartSnapshot(PAGE, SNAPSHOT),
)?.[1];

interface GateRun {
  /** The drawing taken out of the page, as the hydration test does, leaving its gate. */
  drawingTakenOut?: boolean;
  stored?: Record<string, string>;
  dark?: boolean;
  storageFails?: boolean;
}

interface Outcome {
  hydrates: boolean;
  /** Where the drawing's parts went: into the head and the root, or nowhere. */
  placed: string[];
  templateLeft: boolean;
}

function runGate({
  drawingTakenOut = false,
  stored = {},
  dark = false,
  storageFails = false,
}: GateRun): Outcome {
  const placed: string[] = [];
  let templateLeft = !drawingTakenOut;
  const rules = { rules: true };
  const markup = { querySelector: (selector: string) => (selector === 'style' ? rules : null) };
  const drawing = { content: markup, remove: () => (templateLeft = false) };
  const root = { append: (part: unknown) => placed.push(part === markup ? 'markup in root' : '?') };
  const head = { prepend: (part: unknown) => placed.push(part === rules ? 'rules in head' : '?') };
  const window: Record<string, unknown> = {
    localStorage: {
      getItem: (key: string) => {
        // The gate catches this with its same flag still false, so the drawing is dropped.
        if (storageFails) throw new Error('SecurityError');
        // Undefined here would fail the gate's strict comparison with null, and the drawing would
        // be dropped even with nothing stored.
        return stored[key] ?? null;
      },
    },
    matchMedia: (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && dark,
    }),
  };
  const elements: Record<string, unknown> = {
    root,
    ...(drawingTakenOut ? {} : { 'start-drawing': drawing }),
  };
  const document = { head, getElementById: (id: string) => elements[id] ?? null };
  if (gate === undefined) throw new Error('the drawn page has no start gate');
  runInNewContext(gate, { window, document });
  return { hydrates: window.__EXPO_ROUTER_HYDRATE__ === true, placed, templateLeft };
}

/**
 * The order in placed matters: the gate must take the style element out of the template's content
 * before appending that content, or the rules would land in the root with the markup.
 */
const TAKEN: Outcome = {
  hydrates: true,
  placed: ['rules in head', 'markup in root'],
  templateLeft: false,
};
/**
 * The template is gone here too, because the gate removes it before it looks at the storage or the
 * scheme.
 */
const DROPPED: Outcome = { hydrates: false, placed: [], templateLeft: false };

describe('the start gate written after the drawing', () => {
  it.each<[string, GateRun, Outcome]>([
    ['a drawn page, nothing stored, light', {}, TAKEN],
    ['something else stored', { stored: { 'ombrel.transfers': '[]' } }, TAKEN],
    ['a stored session', { stored: { [SESSION_TOKEN_KEY]: 'token' } }, DROPPED],
    ['the dark scheme', { dark: true }, DROPPED],
    ['a storage that cannot be read', { storageFails: true }, DROPPED],
    ['a page whose drawing was taken out', { drawingTakenOut: true }, DROPPED],
  ])('%s', (_, run, outcome) => {
    expect(runGate(run)).toEqual(outcome);
  });
});
