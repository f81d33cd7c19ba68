/**
 * A service data folder that a benchmark filled through the REST interface, kept between runs:
 * making 20,000 items takes a minute or more, while the service opens a ready folder at once.
 * The copy is named after a digest of the service's own sources, the demo account and what the
 * benchmark made, so a change to any of them makes it anew from scratch; OMBREL_BENCH_FRESH=1
 * makes it anew every time. Each run reads a copy of it (see `withWebBench`), never the kept one.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { startServiceProcess } from './serviceProcess';
import { call, member } from './webBench';
import { loadConfig } from '../server/config';

const root = resolve(__dirname, '..');
const cacheRoot = join(root, 'node_modules', '.cache', 'ombrel-bench');

function serviceSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : serviceSources(path);
    return /\.test\.ts$/.test(entry.name) ? [] : [path];
  });
}

function digest(recipe: string): string {
  const hash = createHash('sha256');
  hash.update(recipe);
  hash.update(JSON.stringify(loadConfig(process.env).demo));
  for (const path of serviceSources(join(root, 'server')).sort()) {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The folder for `name`: made once by a service of its own, seeded as the benchmarks' service
 * is, and filled by `make` as the demo user; then kept until its digest changes.
 */
export async function cachedDataFolder(
  name: string,
  recipe: string,
  make: (apiUrl: string, token: string) => Promise<void>,
): Promise<string> {
  const dir = join(cacheRoot, `${name}-${digest(recipe)}`);
  if (process.env.OMBREL_BENCH_FRESH !== '1' && existsSync(dir)) {
    console.log(`data folder kept from an earlier run: ${relative(root, dir)}`);
    return dir;
  }
  mkdirSync(cacheRoot, { recursive: true });
  for (const old of readdirSync(cacheRoot)) {
    if (old.startsWith(`${name}-`)) rmSync(join(cacheRoot, old), { recursive: true, force: true });
  }
  const building = `${dir}.building`;
  const service = await startServiceProcess({
    OMBREL_HOST: '127.0.0.1',
    OMBREL_PORT: '0',
    OMBREL_DATA_DIR: building,
    OMBREL_SEED: '1',
  });
  try {
    const demo = loadConfig(process.env).demo;
    const token = String(
      member(
        await call(service.url, '/sessions', { login: demo.username, password: demo.password }),
        'session_token',
      ),
    );
    await make(service.url, token);
  } finally {
    // Stopped before the copy is kept: the database is whole only once the service closed it.
    await service.stop();
  }
  // Only a whole folder gets the kept name, so one left half made by a broken run is never taken.
  renameSync(building, dir);
  return dir;
}
