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
import type { Page } from '@playwright/test';

import { call, median, member, openSignedInPage, withWebBench } from './webBench';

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

async function main(): Promise<void> {
  // The 50 MB file goes up in one piece: the service's single-upload limit is raised for it.
  await withWebBench({ OMBREL_SINGLE_UPLOAD_MAX: String(BYTES * 2) }, async (bench) => {
    const { apiUrl, token } = bench;
    const bytes = bigText();
    await upload(apiUrl, token, bytes);
    const page = await openSignedInPage(bench, (p) => p.addInitScript(watchPage, FIRST_LINE));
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
    const result = {
      bench: 'web-preview',
      bytes: bytes.byteLength,
      cpuSlowdown: CPU_SLOWDOWN,
      longestTaskMs: Math.round(Math.max(...rounds.map((r) => r.longestTaskMs))),
      firstLinesMs: Math.round(median(rounds.map((r) => r.firstLinesMs))),
    };
    if (result.longestTaskMs > 200 || result.firstLinesMs > 2000) process.exitCode = 1;
    console.log(JSON.stringify(result));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
