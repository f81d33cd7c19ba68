/*
 * Feeds the hook minimal chunks and compares the module list it returns: a web release gains one
 * module in front, the other builds get theirs back unchanged.
 */
import { addCompileHint, COMPILE_HINT } from './compileHints';

type HintArgs = Parameters<typeof addCompileHint>[0];

const RUNTIME = { path: '/node_modules/metro-runtime/src/polyfills/require.js' };

function args(platform: string, dev: boolean): HintArgs {
  return { graph: { transformOptions: { platform, dev } }, premodules: [RUNTIME] };
}

describe('addCompileHint', () => {
  it('puts a one-line module holding the hint ahead of the rest of a web release file', () => {
    const [first, ...rest] = addCompileHint(args('web', false));
    expect(rest).toEqual([RUNTIME]);
    expect(first).toMatchObject({
      output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
    });
    // Pinned as a literal because the comparison above takes its expected text from the same
    // constant, so it would accept a misspelt hint.
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad');
  });

  it.each([
    ['an Android release', 'android', false],
    ['an iOS release', 'ios', false],
    ['the development server’s web bundle', 'web', true],
  ])('leaves %s as it is', (_case, platform, dev) => {
    expect(addCompileHint(args(platform, dev))).toEqual([RUNTIME]);
  });
});
