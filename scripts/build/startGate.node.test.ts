/*
 * Takes the inline start-gate script out of the page's text once, then runs it in a fresh Node vm
 * context for each row of a table. A run builds fake head, root and template objects from the
 * row's settings, lets the script act on them, and reports where the parts went, whether the
 * template remains and whether hydration was requested. That report must equal one of two fixed
 * outcomes, drawing taken or drawing dropped.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { SESSION_TOKEN_KEY } from '../../src/session/Session';

// The gate is inline in the app's page so that it runs before the first paint; this runs that
// same script against a stand-in of the few parts of the page it touches.
const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
/**
 * Without a match gate is undefined; runGate throws on that, so a missing script shows up as
 * failing tests and not as an error while the file loads.
 */
const gate = /<script id="start-gate">([\s\S]*?)<\/script>/.exec(page)?.[1];

interface GateRun {
  drawn: boolean;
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

function runGate({ drawn, stored = {}, dark = false, storageFails = false }: GateRun): Outcome {
  const placed: string[] = [];
  let templateLeft = drawn;
  const rules = { rules: true };
  // Parts are told apart by identity: an object other than the expected one is recorded as '?',
  // which neither outcome contains.
  const markup = { querySelector: (selector: string) => (selector === 'style' ? rules : null) };
  const drawing = { content: markup, remove: () => (templateLeft = false) };
  const root = { append: (part: unknown) => placed.push(part === markup ? 'markup in root' : '?') };
  const head = { prepend: (part: unknown) => placed.push(part === rules ? 'rules in head' : '?') };
  const window: Record<string, unknown> = {
    localStorage: {
      getItem: (key: string) => {
        if (storageFails) throw new Error('SecurityError');
        // Real localStorage answers null for an absent key, and undefined would not pass a strict
        // null check.
        return stored[key] ?? null;
      },
    },
    matchMedia: (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && dark,
    }),
  };
  const elements: Record<string, unknown> = {
    root,
    ...(drawn ? { 'start-drawing': drawing } : {}),
  };
  const document = { head, getElementById: (id: string) => elements[id] ?? null };
  if (gate === undefined) throw new Error('no start gate in public/index.html');
  runInNewContext(gate, { window, document });
  return { hydrates: window.__EXPO_ROUTER_HYDRATE__ === true, placed, templateLeft };
}

const TAKEN: Outcome = {
  hydrates: true,
  placed: ['rules in head', 'markup in root'],
  templateLeft: false,
};
/**
 * Also fits the undrawn page, since templateLeft starts as the value of drawn.
 */
const DROPPED: Outcome = { hydrates: false, placed: [], templateLeft: false };

describe('the start gate in index.html', () => {
  it.each<[string, GateRun, Outcome]>([
    ['a drawn page, nothing stored, light', { drawn: true }, TAKEN],
    ['something else stored', { drawn: true, stored: { 'ombrel.transfers': '[]' } }, TAKEN],
    ['a stored session', { drawn: true, stored: { [SESSION_TOKEN_KEY]: 'token' } }, DROPPED],
    ['the dark scheme', { drawn: true, dark: true }, DROPPED],
    ['a storage that cannot be read', { drawn: true, storageFails: true }, DROPPED],
    ['a page the build did not draw (the dev server)', { drawn: false }, DROPPED],
  ])('%s', (_, run, outcome) => {
    expect(runGate(run)).toEqual(outcome);
  });
});
