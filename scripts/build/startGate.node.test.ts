import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { SESSION_TOKEN_KEY } from '../../src/session/Session';

// The gate is inline in the app's page so that it runs before the first paint; this runs that
// same script against a stand-in of the page's few objects it touches.
const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const gate = /<script id="start-gate">([\s\S]*?)<\/script>/.exec(page)?.[1];

interface GateRun {
  drawn: boolean;
  stored?: Record<string, string>;
  dark?: boolean;
  storageFails?: boolean;
}

function runGate({ drawn, stored = {}, dark = false, storageFails = false }: GateRun) {
  let emptied = false;
  let rulesRemoved = false;
  const root = { firstChild: drawn ? {} : null, replaceChildren: () => (emptied = true) };
  const rules = { remove: () => (rulesRemoved = true) };
  const window: Record<string, unknown> = {
    localStorage: {
      getItem: (key: string) => {
        if (storageFails) throw new Error('SecurityError');
        return stored[key] ?? null;
      },
    },
    matchMedia: (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && dark,
    }),
  };
  const document = {
    getElementById: (id: string) => ({ root, 'react-native-stylesheet': rules })[id] ?? null,
  };
  if (gate === undefined) throw new Error('no start gate in public/index.html');
  runInNewContext(gate, { window, document });
  return { hydrates: window.__EXPO_ROUTER_HYDRATE__ === true, emptied, rulesRemoved };
}

describe('the start gate in index.html', () => {
  it.each<[string, GateRun, { hydrates: boolean; emptied: boolean; rulesRemoved: boolean }]>([
    [
      'a drawn page, nothing stored, light',
      { drawn: true },
      { hydrates: true, emptied: false, rulesRemoved: false },
    ],
    [
      'a stored session',
      { drawn: true, stored: { [SESSION_TOKEN_KEY]: 'token' } },
      { hydrates: false, emptied: true, rulesRemoved: true },
    ],
    [
      'the dark scheme',
      { drawn: true, dark: true },
      { hydrates: false, emptied: true, rulesRemoved: true },
    ],
    [
      'a storage that cannot be read',
      { drawn: true, storageFails: true },
      { hydrates: false, emptied: true, rulesRemoved: true },
    ],
    [
      'something else stored',
      { drawn: true, stored: { 'ombrel.transfers': '[]' } },
      { hydrates: true, emptied: false, rulesRemoved: false },
    ],
    [
      'a page the build did not draw (the dev server)',
      { drawn: false },
      { hydrates: false, emptied: false, rulesRemoved: false },
    ],
  ])('%s', (_, run, outcome) => {
    expect(runGate(run)).toEqual(outcome);
  });
});
