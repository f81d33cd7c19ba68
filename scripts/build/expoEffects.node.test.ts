/*
 * Checks the rule that picks which imports web builds drop, then the resolver that applies it, and
 * last the two Metro configurations that install it. Several cases read the installed packages and
 * the project entries from disk, so a dependency upgrade or a reordered entry can fail them with
 * no change to the build scripts.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { isLeftOutEffect, NO_EFFECT, withExpoEffectsAtEntry } from './expoEffects';

const root = resolve(__dirname, '..', '..');
const modulesCore = join(root, 'node_modules', 'expo-modules-core', 'src');
const assetIndex = join(root, 'node_modules', 'expo-asset', 'build', 'index.js');
const coreIndex = join(modulesCore, 'index.ts');
const ensureInstalled = join(modulesCore, 'ensureNativeModulesAreInstalled.ts');

describe('isLeftOutEffect', () => {
  // A row matches only when platform, importing file and requested name all fit. The polyfill's
  // own index fails on the last two: it sits one folder below src, and it asks for another name.
  it.each([
    ['expo-modules-core’s index imports its polyfill', coreIndex, './polyfill', 'web', true],
    ['its globals check imports the polyfill', ensureInstalled, './polyfill', 'web', true],
    ['expo-asset’s index imports its image resolver', assetIndex, './Asset.fx', 'web', true],
    ['a phone’s build of the same import', coreIndex, './polyfill', 'android', false],
    ['the other phone’s', assetIndex, './Asset.fx', 'ios', false],
    ['another file of the package', coreIndex, './EventEmitter', 'web', false],
    [
      'the polyfill’s own import of what it installs',
      join(modulesCore, 'polyfill', 'index.web.ts'),
      './dangerous-internal',
      'web',
      false,
    ],
    [
      'another package’s polyfill',
      join(root, 'node_modules', 'x', 'src', 'index.ts'),
      './polyfill',
      'web',
      false,
    ],
    [
      'the entry’s install of the global',
      join(root, 'src', 'root', 'expoGlobal.web.ts'),
      'expo-modules-core/src/polyfill/dangerous-internal',
      'web',
      false,
    ],
  ])('%s', (_case, originModulePath, moduleName, platform, leftOut) => {
    expect(isLeftOutEffect({ originModulePath }, moduleName, platform)).toBe(leftOut);
  });

  // An upgrade that renames these imports brings back the eager start without failing a build.
  it.each([
    [coreIndex, "import './polyfill';"],
    [ensureInstalled, "import './polyfill';"],
    [assetIndex, "import './Asset.fx';"],
  ])('matches what %s imports', (file, line) => {
    expect(readFileSync(file, 'utf8')).toContain(line);
  });
});

describe('withExpoEffectsAtEntry', () => {
  it('answers a left-out import with the empty module and passes on every other', () => {
    // Stands in for Metro's own resolver, with a recognisable answer that shows when a request was
    // passed on.
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'the library' }));
    const config = withExpoEffectsAtEntry({ resolver: {} });
    const resolveFrom = (originModulePath: string, moduleName: string, platform: string) =>
      config.resolver.resolveRequest(
        { originModulePath, resolveRequest: fallback },
        moduleName,
        platform,
      );
    expect(resolveFrom(coreIndex, './polyfill', 'web')).toEqual({
      type: 'sourceFile',
      filePath: NO_EFFECT,
    });
    // Has to come before the Android request below, which does reach the fallback.
    expect(fallback).not.toHaveBeenCalled();
    expect(resolveFrom(coreIndex, './polyfill', 'android')).toEqual({
      type: 'sourceFile',
      filePath: 'the library',
    });
    // The m flag tests the start of every line, so the empty module may mention these words
    // elsewhere, but no line may open with one.
    expect(readFileSync(NO_EFFECT, 'utf8')).not.toMatch(/^\s*(import|export|require)/m);
  });

  it.each([
    ['the app', root, './src/root/expoGlobal'],
    ['the blank app', join(root, 'bench', 'blank-app'), '../../src/root/expoGlobal'],
  ])(
    'is in the Metro configuration of %s, whose entry installs the global first',
    (_c, project, install) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's configuration is CommonJS
      const config = require(join(project, 'metro.config.js'));
      // This resolver returns undefined, so the expected result can only come from the redirect.
      const context = { originModulePath: coreIndex, resolveRequest: jest.fn() };
      expect(config.resolver.resolveRequest(context, './polyfill', 'web')).toEqual({
        type: 'sourceFile',
        filePath: NO_EFFECT,
      });
      // Finds the first line that opens with an import, bare or with a from clause, and captures
      // its path; comment lines ahead of it do not match.
      const firstImport = /^import\s+(?:[^'"]+from\s+)?'([^']+)'/m.exec(
        readFileSync(join(project, 'index.ts'), 'utf8'),
      );
      expect(firstImport?.[1]).toBe(install);
    },
  );
});
