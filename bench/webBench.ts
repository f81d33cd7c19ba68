/**
 * What the browser benchmarks share: the browser tests' web export (built when missing or
 * stale), a throw-away service on OMBREL_E2E_APP_PORT / OMBREL_E2E_API_PORT (8798 / 8799 unless
 * set), the demo user's token, and Debian's Chromium.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportIsFresh, finishWebExport, startWebExport } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { type Child, startChild } from '../scripts/lib/children';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { waitForHealth } from '../scripts/lib/health';
import { portFromEnv } from '../scripts/lib/ports';
import { loadConfig } from '../server/config';

const root = resolve(__dirname, '..');
const host = '127.0.0.1';

export interface WebBench {
  appUrl: string;
  apiUrl: string;
  token: string;
  browser: Browser;
}

export function member(json: unknown, name: string): unknown {
  return typeof json === 'object' && json !== null ? Reflect.get(json, name) : undefined;
}

export async function call(apiUrl: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(apiUrl + path, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const json: unknown = await response.json();
  if (!response.ok) throw new Error(`${path} failed with ${response.status}`);
  return json;
}

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export interface WebBenchOptions {
  /** A data folder the service starts from (a copy of it: the folder itself is left as it is). */
  dataFrom?: string;
}

/** Starts everything, runs `body`, and stops everything again whatever happens. */
export async function withWebBench(
  serviceEnv: Record<string, string>,
  body: (bench: WebBench) => Promise<void>,
  options: WebBenchOptions = {},
): Promise<void> {
  const appPort = portFromEnv('OMBREL_E2E_APP_PORT', 8798);
  const apiPort = portFromEnv('OMBREL_E2E_API_PORT', 8799);
  const appUrl = `http://${host}:${appPort}`;
  const apiUrl = `http://${host}:${apiPort}`;
  const exportDir = join(root, 'dist', apiPort === 8799 ? 'e2e-web' : `e2e-web-${apiPort}`);
  const children: Child[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrel-bench-'));
  let closeStatic: (() => Promise<void>) | undefined;
  try {
    if (!exportIsFresh(root, exportDir, apiUrl)) {
      console.log('exporting the web build …');
      const exporter = startWebExport(root, exportDir, apiUrl);
      if ((await exporter.exited).code !== 0) throw new Error('the web export failed');
      await finishWebExport(exportDir, apiUrl);
    }
    if (options.dataFrom !== undefined) cpSync(options.dataFrom, dataDir, { recursive: true });
    const env = {
      ...process.env,
      OMBREL_HOST: host,
      OMBREL_PORT: String(apiPort),
      OMBREL_PUBLIC_URL: apiUrl,
      OMBREL_DATA_DIR: dataDir,
      OMBREL_WEB_ORIGINS: appUrl,
      OMBREL_SEED: '1',
      OMBREL_LOG_LEVEL: 'warn',
      ...serviceEnv,
    };
    const service = startChild(
      'service',
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'main.ts')],
      { cwd: root, ownGroup: true, stdio: ['ignore', 'ignore', 'inherit'], env },
    );
    children.push(service);
    closeStatic = (await serveStatic(exportDir, { host, port: appPort })).close;
    await waitForHealth(`${apiUrl}/health`, { child: service, timeoutMs: 60_000 });
    const demo = loadConfig(env).demo;
    const token = String(
      member(
        await call(apiUrl, '/sessions', { login: demo.username, password: demo.password }),
        'session_token',
      ),
    );
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    try {
      await body({ appUrl, apiUrl, token, browser });
    } finally {
      await browser.close();
    }
  } finally {
    await closeStatic?.();
    await Promise.all(children.map((child) => child.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The session key the web build reads its token from. */
export const TOKEN_KEY = 'ombrel.session_token';

/**
 * A 1280×800 page of the app, signed in as the demo user, with `prepare` run before the app's
 * first script (a benchmark installs its watchers there). tsx names the functions it compiles
 * through a helper that a page does not have, so the page gets a stand-in for it first.
 */
export async function openSignedInPage(
  bench: WebBench,
  prepare: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await bench.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
    key: TOKEN_KEY,
    value: bench.token,
  });
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await prepare(page);
  await page.goto(bench.appUrl);
  return page;
}
