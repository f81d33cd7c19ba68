/**
 * Opening a 50 MB text in the web build, in Chromium slowed to a quarter of its speed: the
 * longest task the page runs from the tap until the text is ready, and the time from the end
 * of the download to the first lines on screen. The anchor, timed in the same page and the
 * same slowdown between the openings, is one plain decode of a buffer of the same size: how
 * fast this machine is at that moment. Targets: no task over 200 ms, first lines within 2 s.
 *
 * Uses the browser tests' web export (built here when missing or stale) on ports
 * OMBREL_E2E_APP_PORT / OMBREL_E2E_API_PORT (8798 / 8799 unless set).
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportIsFresh, startWebExport, writeExportStamp } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { type Child, startChild } from '../scripts/lib/children';
import { waitForHealth } from '../scripts/lib/health';
import { portFromEnv } from '../scripts/lib/ports';
import { loadConfig } from '../server/config';

const root = resolve(__dirname, '..');
const host = '127.0.0.1';
const BYTES = 50 * 1024 * 1024;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const FILE_NAME = 'big-bench.txt';
const FIRST_LINE = 'bench line 0000001';

function bigText(): Uint8Array<ArrayBuffer> {
  const lines: string[] = [];
  let size = 0;
  for (let n = 1; size < BYTES; n++) {
    const line = `bench line ${String(n).padStart(7, '0')} ${'·'.repeat(n % 50)} payload\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  return new Uint8Array(Buffer.from(lines.join('')).subarray(0, BYTES));
}

async function call(apiUrl: string, path: string, body: unknown, token?: string) {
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

function member(json: unknown, name: string): unknown {
  return typeof json === 'object' && json !== null ? Reflect.get(json, name) : undefined;
}

async function upload(apiUrl: string, token: string, bytes: Uint8Array<ArrayBuffer>) {
  const opened = await call(
    apiUrl,
    '/drive/uploads',
    { name: FILE_NAME, size: bytes.byteLength, content_type: 'text/plain', parent_file_id: null },
    token,
  );
  const request = member(opened, 'request');
  const headers = Object.entries(member(request, 'headers') ?? {}).map(
    ([key, value]): [string, string] => [key, String(value)],
  );
  const put = await fetch(new URL(String(member(request, 'url')), apiUrl), {
    method: 'PUT',
    body: bytes,
    headers,
  });
  if (!put.ok) throw new Error(`the upload failed with ${put.status}`);
  await call(
    apiUrl,
    `/drive/uploads/${String(member(opened, 'upload_id'))}/complete`,
    { parts: [] },
    token,
  );
}

// Installed before the app loads: long tasks and the moment the first line is in the page.
function watchPage(firstLine: string): void {
  const state = { tasks: [] as { start: number; duration: number }[], firstLinesAt: -1 };
  Reflect.set(window, '__bench', state);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (state.firstLinesAt >= 0) return;
    const list = document.querySelector('[data-testid="preview-text"]');
    if (list?.textContent?.includes(firstLine)) state.firstLinesAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Round {
  longestTaskMs: number;
  firstLinesMs: number;
  anchorDecodeMs: number;
}

async function openOnce(page: Page, contentUrl: string): Promise<Omit<Round, 'anchorDecodeMs'>> {
  const clickedAt = await page.evaluate(() => {
    const state: unknown = Reflect.get(window, '__bench');
    Reflect.set(state as object, 'firstLinesAt', -1);
    performance.clearResourceTimings();
    return performance.now();
  });
  await page.getByText(FILE_NAME, { exact: true }).click();
  await page.getByTestId('preview-text').waitFor({ timeout: 120_000 });
  await page.getByTestId('preview-text-progress').waitFor({ state: 'detached', timeout: 300_000 });
  const figures = await page.evaluate(
    ({ since, url }) => {
      const state = Reflect.get(window, '__bench') as {
        tasks: { start: number; duration: number }[];
        firstLinesAt: number;
      };
      const download = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(url))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      const downloaded = download.length > 0 ? Math.max(...download) : since;
      const tasks = state.tasks.filter((task) => task.start >= since);
      return {
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
        firstLinesMs: state.firstLinesAt - downloaded,
      };
    },
    { since: clickedAt, url: contentUrl },
  );
  await page.getByTestId('preview-back').click();
  await page.getByTestId('preview-page').waitFor({ state: 'detached' });
  return figures;
}

async function anchor(page: Page): Promise<number> {
  return page.evaluate((size) => {
    const bytes = new Uint8Array(size).fill(0x61);
    const start = performance.now();
    new TextDecoder().decode(bytes);
    return performance.now() - start;
  }, BYTES);
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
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
      writeExportStamp(exportDir, apiUrl);
    }
    const env = {
      ...process.env,
      OMBREL_HOST: host,
      OMBREL_PORT: String(apiPort),
      OMBREL_PUBLIC_URL: apiUrl,
      OMBREL_DATA_DIR: dataDir,
      OMBREL_WEB_ORIGINS: appUrl,
      OMBREL_SEED: '1',
      OMBREL_SINGLE_UPLOAD_MAX: String(BYTES * 2),
      OMBREL_LOG_LEVEL: 'warn',
    };
    const service = startChild(
      'service',
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'main.ts')],
      {
        cwd: root,
        ownGroup: true,
        stdio: ['ignore', 'ignore', 'inherit'],
        env,
      },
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
    const bytes = bigText();
    await upload(apiUrl, token, bytes);

    const browser = await chromium.launch({
      executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
        key: 'ombrel.session_token',
        value: token,
      });
      await page.addInitScript(watchPage, FIRST_LINE);
      await page.goto(appUrl);
      await page.getByText(FILE_NAME, { exact: true }).waitFor({ timeout: 60_000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const rounds: Round[] = [];
      // Alternating: an opening, then the anchor, so both see the machine in the same state.
      for (let round = 0; round < ROUNDS; round++) {
        const opened = await openOnce(page, `${apiUrl}/`);
        const anchorDecodeMs = await anchor(page);
        rounds.push({ ...opened, anchorDecodeMs });
        console.log(`round ${round + 1}: ${JSON.stringify(rounds[round])}`);
      }
      console.log(
        `anchor: one decode of ${BYTES} bytes took ${Math.round(median(rounds.map((r) => r.anchorDecodeMs)))} ms (median of ${ROUNDS})`,
      );
      console.log(
        JSON.stringify({
          bench: 'web-preview',
          bytes: bytes.byteLength,
          cpuSlowdown: CPU_SLOWDOWN,
          longestTaskMs: Math.round(Math.max(...rounds.map((r) => r.longestTaskMs))),
          firstLinesMs: Math.round(median(rounds.map((r) => r.firstLinesMs))),
        }),
      );
    } finally {
      await browser.close();
    }
  } finally {
    await closeStatic?.();
    await Promise.all(children.map((child) => child.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
