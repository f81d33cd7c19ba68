/*
 * Checks which imports are redirected to the app's theming module and which reach the resolver
 * already there. The helper wraps a config and hands back a mock resolver, whose calls tell
 * whether a request was redirected or passed on. The last test asks the project's real Metro
 * configuration the same question.
 */
import { join, resolve } from 'node:path';

import { withPaperTheming } from './paperTheming';

const root = resolve(__dirname, '..', '..');
const replacement = join(root, 'src', 'ui', 'paperTheming.ts');
/**
 * The redirect tests the importing file's path, so this one has to lie under
 * node_modules/react-native-paper.
 */
const paperTheming = join(
  root,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'core',
  'theming.js',
);

type Resolve = (context: object, moduleName: string, platform: string) => unknown;

function resolverWith(upstream?: Resolve) {
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'the library' }));
  // The upstream must be in the config before wrapping, since it is read at that moment. When it
  // is undefined, requests that don't match go to the context's resolveRequest, here the fallback.
  const config = withPaperTheming({ resolver: { resolveRequest: upstream } }, replacement);
  const resolveFrom = (originModulePath: string, moduleName: string) =>
    config.resolver.resolveRequest(
      { originModulePath, resolveRequest: fallback },
      moduleName,
      'web',
    );
  return { resolveFrom, fallback };
}

describe('withPaperTheming', () => {
  it('sends Paper’s import of the theming library to the replacement', () => {
    const { resolveFrom, fallback } = resolverWith();
    expect(resolveFrom(paperTheming, '@callstack/react-theme-provider')).toEqual({
      type: 'sourceFile',
      filePath: replacement,
    });
    expect(fallback).not.toHaveBeenCalled();
  });

  // Module name and importing file must both match: the first two cases have only the right name,
  // the third only the right file. Redirecting the replacement's own import would make it import
  // itself.
  it.each([
    ['the replacement’s own import of the library', replacement, '@callstack/react-theme-provider'],
    [
      'another package’s import of it',
      join(root, 'node_modules', 'other', 'index.js'),
      '@callstack/react-theme-provider',
    ],
    ['another import of Paper’s', paperTheming, 'color'],
  ])('leaves %s to the resolver before it', (_case, origin, moduleName) => {
    const { resolveFrom, fallback } = resolverWith();
    expect(resolveFrom(origin, moduleName)).toEqual({
      type: 'sourceFile',
      filePath: 'the library',
    });
    expect(fallback).toHaveBeenCalledWith(expect.anything(), moduleName, 'web');
  });

  it('keeps a resolver set up before it', () => {
    const upstream = jest.fn<unknown, Parameters<Resolve>>(() => ({ type: 'empty' }));
    const { resolveFrom, fallback } = resolverWith(upstream);
    expect(resolveFrom(replacement, 'react')).toEqual({ type: 'empty' });
    expect(upstream).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
  });
});

it('is part of the project’s Metro configuration', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's configuration is CommonJS
  const config = require(join(root, 'metro.config.js'));
  // This mock returns undefined, so a request handed on to it cannot pass the check below.
  const context = { originModulePath: paperTheming, resolveRequest: jest.fn() };
  expect(config.resolver.resolveRequest(context, '@callstack/react-theme-provider', 'web')).toEqual(
    {
      type: 'sourceFile',
      filePath: replacement,
    },
  );
});
