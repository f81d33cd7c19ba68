/*
 * Checks when an earlier web export may be reused, using a throwaway project whose file times are
 * set by hand. Each test starts from a stamp newer than its sources; the stale cases then change
 * one thing, a source's time or the service address.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportIsFresh, writeExportStamp } from './exportWeb';

const API = 'http://127.0.0.1:8799';

describe('exportIsFresh', () => {
  let dir: string;
  let project: string;
  let out: string;
  let shared: string;
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ombrel-export-'));
    project = join(dir, 'app');
    out = join(dir, 'out');
    shared = join(dir, 'build-helpers.js');
    mkdirSync(join(project, 'src'), { recursive: true });
    mkdirSync(out);
    writeFileSync(join(project, 'src', 'App.tsx'), 'export {};');
    writeFileSync(shared, 'module.exports = {};');
    writeFileSync(join(out, 'index.html'), '<html></html>');
    writeExportStamp(out, API);
    // The `src` folder's own time counts too, and creating it just now would make it newer than
    // the stamp.
    for (const path of [join(project, 'src', 'App.tsx'), join(project, 'src'), project, shared]) {
      at(path, 1_000);
    }
    // Sources at 1,000 seconds are older than this stamp; one moved to 3,000 is newer and makes
    // the export stale.
    at(join(out, 'ombrel-e2e.json'), 2_000);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes an export made after every change to its sources', () => {
    // Passing `shared` replaces the default list, the repository's real build helpers, whose
    // present-day times would make this export stale.
    expect(exportIsFresh(project, out, API, [shared])).toBe(true);
  });

  // The paths are functions because this table is built before `beforeEach` has assigned `project`
  // and `shared`.
  it.each([
    ['a source file of the project', () => join(project, 'src', 'App.tsx')],
    // The blank app's build loads the main project's helpers: their change must count too.
    ['a build helper outside the project', () => shared],
  ])('calls it stale after a change to %s', (_case, path) => {
    at(path(), 3_000);
    expect(exportIsFresh(project, out, API, [shared])).toBe(false);
  });

  it('calls it stale for another service address', () => {
    expect(exportIsFresh(project, out, 'http://127.0.0.1:9999', [shared])).toBe(false);
  });
});
