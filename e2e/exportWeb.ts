import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { prerenderStart } from '../scripts/build/startSnapshot';
import { startChild, type Child } from '../scripts/lib/children';

const STAMP = 'ombrel-e2e.json';

// What a web export is made from; a change to any of these makes an old export stale.
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
  'package-lock.json',
];

// The build helpers every project's Metro and Babel set-up loads from this repository, the
// benchmark's blank app included: a change to them makes any export stale.
const SHARED_INPUTS = [join(__dirname, '..', 'scripts', 'build')];

function newestChange(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

/** True when `outDir` holds an export for `apiUrl` made after the last change to its sources. */
export function exportIsFresh(
  root: string,
  outDir: string,
  apiUrl: string,
  sharedInputs: readonly string[] = SHARED_INPUTS,
): boolean {
  let stamp: unknown;
  let stampTime: number;
  try {
    const path = join(outDir, STAMP);
    stamp = JSON.parse(readFileSync(path, 'utf8'));
    stampTime = statSync(path).mtimeMs;
    statSync(join(outDir, 'index.html'));
  } catch {
    return false;
  }
  const sameUrl =
    typeof stamp === 'object' && stamp !== null && 'apiUrl' in stamp && stamp.apiUrl === apiUrl;
  const inputs = [...INPUTS.map((input) => join(root, input)), ...sharedInputs];
  return sameUrl && inputs.every((input) => newestChange(input) < stampTime);
}

/**
 * Starts the web export with the service address baked in. When it has
 * exited with code 0, `finishWebExport` completes the result.
 *
 * Metro's transform cache does not know about EXPO_PUBLIC_ variables, and a
 * release export inlines them: with the shared cache an export would keep
 * the address of whichever build ran before. So each service address gets a
 * cache folder of its own (Metro keeps its cache under the temp folder).
 */
export function startWebExport(root: string, outDir: string, apiUrl: string): Child {
  const cacheKey = createHash('sha256').update(apiUrl).digest('hex').slice(0, 12);
  const tmp = join(root, 'node_modules', '.cache', 'ombrel-e2e-metro', cacheKey);
  mkdirSync(tmp, { recursive: true });
  const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
  return startChild(
    'expo export',
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      ownGroup: true,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_OMBREL_API_URL: apiUrl,
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: tmp,
      },
    },
  );
}

/** Draws the first screen into the export's page, then marks the export for reuse. */
export async function finishWebExport(outDir: string, apiUrl: string): Promise<void> {
  await prerenderStart(outDir);
  writeExportStamp(outDir, apiUrl);
}

export function writeExportStamp(outDir: string, apiUrl: string): void {
  writeFileSync(join(outDir, STAMP), `${JSON.stringify({ apiUrl })}\n`);
}
