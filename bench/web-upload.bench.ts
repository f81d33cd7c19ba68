/**
 * A 200 MiB file uploaded through the add button of the web build in Chromium, against the
 * plainest fast way a page can store the same picked file: `fetch` PUTs of `File.slice()`
 * parts, four at a time, with the same opening, signing and completion calls to the same
 * service, in the same page. The two alternate, the order swapped from round to round; the
 * ratio is the median of anchor time over app time. Each run's clock starts when the page has
 * the file and stops when the completion call has answered. During the app's runs: the longest
 * task of the page and the renderer's resident memory above its size just before.
 * Targets: ratio ≥ 0.9, no task over 100 ms, renderer ≤ +64 MB.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  linkSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median, openSignedInPage, withWebBench } from './webBench';

const MiB = 1024 * 1024;
const BYTES = 200 * MiB;
const ROUNDS = 3;

function writeFile(path: string): void {
  const fd = openSync(path, 'w');
  try {
    for (let at = 0; at < BYTES; at += 4 * MiB) writeSync(fd, randomBytes(4 * MiB));
  } finally {
    closeSync(fd);
  }
}

// Installed before the app loads: the page's long tasks, and when a file input last changed.
function watchPage(): void {
  const state = { tasks: [] as { start: number; duration: number }[], pickedAt: -1 };
  Reflect.set(window, '__bench', state);
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('change', () => (state.pickedAt = performance.now()), true);
}

async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const info = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

function rssOf(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(match?.[1] ?? 0) * 1024;
    } catch {
      // A renderer that has gone holds no memory.
    }
  }
  return total;
}

async function appRun(page: Page, browser: Browser, file: string, name: string) {
  const pids = await rendererPids(browser);
  const idle = rssOf(pids);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pids))), 20);
  try {
    await page.evaluate(() => performance.clearResourceTimings());
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('speed-dial').click();
    await page.getByTestId('speed-dial-upload').click();
    await (await chooser).setFiles(file);
    await page.getByText(name, { exact: true }).waitFor({ timeout: 300_000 });
    const figures = await page.evaluate(() => {
      const state = Reflect.get(window, '__bench') as {
        tasks: { start: number; duration: number }[];
        pickedAt: number;
      };
      const completed = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/drive\/uploads\/[^/]+\/complete$/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      const tasks = state.tasks.filter((task) => task.start >= state.pickedAt);
      return {
        ms: Math.max(...completed) - state.pickedAt,
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    });
    return { ...figures, rendererMB: (peak - idle) / MiB };
  } finally {
    clearInterval(sampler);
  }
}

/** The anchor, all in the page: the same file from an input of its own. */
async function anchorRun(page: Page, file: string, apiUrl: string, token: string, name: string) {
  await page.evaluate(() => {
    document.getElementById('bench-anchor-input')?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-anchor-input';
    input.style.display = 'none';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-anchor-input', file);
  return page.evaluate(
    async ({ api, token, name }) => {
      const input = document.getElementById('bench-anchor-input') as HTMLInputElement;
      const picked = input.files?.[0];
      if (picked === undefined) throw new Error('no file in the anchor input');
      const post = async (path: string, body: unknown) => {
        const response = await fetch(api + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        return (await response.json()) as Record<string, unknown>;
      };
      const start = performance.now();
      const opened = await post('/drive/uploads', {
        name,
        size: picked.size,
        content_type: null,
        parent_file_id: null,
      });
      const id = String(opened.upload_id);
      const partSize = Number(opened.part_size);
      const count = Math.ceil(picked.size / partSize);
      const parts: { part_number: number; etag: string }[] = [];
      for (let first = 1; first <= count; first += 4) {
        const numbers: number[] = [];
        for (let n = first; n < first + 4 && n <= count; n++) numbers.push(n);
        const signed = await post(`/drive/uploads/${id}/parts/sign`, { part_numbers: numbers });
        const list = signed.parts as {
          part_number: number;
          request: { url: string; headers: Record<string, string> };
        }[];
        await Promise.all(
          list.map(async ({ part_number, request }) => {
            const from = (part_number - 1) * partSize;
            const response = await fetch(new URL(request.url, api), {
              method: 'PUT',
              headers: request.headers,
              body: picked.slice(from, Math.min(from + partSize, picked.size)),
            });
            if (!response.ok) throw new Error(`part ${part_number}: ${response.status}`);
            parts.push({ part_number, etag: response.headers.get('etag') ?? '' });
          }),
        );
      }
      parts.sort((a, b) => a.part_number - b.part_number);
      await post(`/drive/uploads/${id}/complete`, { parts });
      return { ms: performance.now() - start };
    },
    { api: apiUrl, token, name },
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-bench-web-upload-'));
  try {
    const source = join(dir, 'source.bin');
    writeFile(source);
    await withWebBench(
      { OMBREL_QUOTA_BYTES: String(4 * (2 * ROUNDS + 2) * BYTES) },
      async (bench) => {
        const page = await openSignedInPage(bench, (p) => p.addInitScript(watchPage));
        await page.getByTestId('speed-dial').waitFor({ timeout: 60_000 });
        // Different names, the same bytes on disk.
        const named = (label: string) => {
          const path = join(dir, `${label}.bin`);
          linkSync(source, path);
          return { path, name: `${label}.bin` };
        };
        const runApp = (label: string) => {
          const file = named(label);
          return appRun(page, bench.browser, file.path, file.name);
        };
        const runAnchor = async (label: string) => {
          const file = named(label);
          return (await anchorRun(page, file.path, bench.apiUrl, bench.token, file.name)).ms;
        };
        // Unmeasured first runs of each, for the JIT and the first disk writes.
        await runApp('warm-app');
        await runAnchor('warm-anchor');
        const rounds: { app: Awaited<ReturnType<typeof appRun>>; anchorMs: number }[] = [];
        for (let n = 1; n <= ROUNDS; n++) {
          let app: Awaited<ReturnType<typeof appRun>>;
          let anchorMs: number;
          if (n % 2 === 1) {
            app = await runApp(`round-${n}-app`);
            anchorMs = await runAnchor(`round-${n}-anchor`);
          } else {
            anchorMs = await runAnchor(`round-${n}-anchor`);
            app = await runApp(`round-${n}-app`);
          }
          rounds.push({ app, anchorMs });
          console.log(
            `round ${n}: app ${Math.round(app.ms)} ms (longest task ${Math.round(app.longestTaskMs)} ms, ` +
              `renderer +${Math.round(app.rendererMB)} MB), anchor ${Math.round(anchorMs)} ms`,
          );
        }
        const figures = {
          bench: 'web-upload',
          bytes: BYTES,
          appMBps:
            Math.round((BYTES / MiB / (median(rounds.map((r) => r.app.ms)) / 1000)) * 10) / 10,
          anchorMBps:
            Math.round((BYTES / MiB / (median(rounds.map((r) => r.anchorMs)) / 1000)) * 10) / 10,
          ratio: Math.round(median(rounds.map((r) => r.anchorMs / r.app.ms)) * 100) / 100,
          longestTaskMs: Math.round(Math.max(...rounds.map((r) => r.app.longestTaskMs))),
          rendererPeakMB: Math.round(Math.max(...rounds.map((r) => r.app.rendererMB))),
        };
        if (figures.ratio < 0.9 || figures.longestTaskMs > 100 || figures.rendererPeakMB > 64) {
          process.exitCode = 1;
        }
        console.log(JSON.stringify(figures));
      },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
