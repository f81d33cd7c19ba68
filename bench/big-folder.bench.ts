/**
 * A folder of 20,000 items in the web build, in Chromium slowed to a quarter of its speed.
 * Opening: from the tap on the folder to its first row painted, over the anchor, a `fetch` of
 * the same list and its `json()` in the same page, the two alternating. Then a fling to the
 * end of the folder: how long until its last row is on screen, the 95th percentile of the frame
 * times meanwhile, and the page's JavaScript heap after it. Targets: openRatio ≤ 1.5, end in
 * ≤ 2 s, frames p95 ≤ 33 ms.
 *
 * The items are made through the service's REST interface, many requests at a time.
 */
import type { Page } from '@playwright/test';

import { call, median, member, openSignedInPage, withWebBench } from './webBench';

const ITEMS = 20_000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const FOLDER = 'bench-big-folder';
const itemName = (n: number) => `item-${String(n).padStart(5, '0')}`;

async function makeFolder(apiUrl: string, token: string): Promise<void> {
  const parent = Number(
    member(
      await call(apiUrl, '/drive/folders', { name: FOLDER, parent_file_id: null }, token),
      'file_id',
    ),
  );
  let next = 1;
  await Promise.all(
    Array.from({ length: 48 }, async () => {
      while (next <= ITEMS) {
        const n = next++;
        await call(apiUrl, '/drive/folders', { name: itemName(n), parent_file_id: parent }, token);
      }
    }),
  );
}

// Installed before the app loads: when a row with the watched text first appears, painted.
function watchPage(): void {
  const state = { watch: '', seenAt: -1, pressedAt: -1, frames: [] as number[], recording: false };
  Reflect.set(window, '__bench', state);
  document.addEventListener('pointerdown', () => (state.pressedAt = performance.now()), true);
  new MutationObserver(() => {
    if (state.watch === '' || state.seenAt >= 0) return;
    if (document.body.innerText.includes(state.watch)) {
      requestAnimationFrame(() => (state.seenAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  let last = performance.now();
  const frame = (now: number) => {
    if (state.recording) state.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface State {
  watch: string;
  seenAt: number;
  pressedAt: number;
  frames: number[];
  recording: boolean;
}

async function openOnce(page: Page): Promise<number> {
  await page.evaluate((first) => {
    const state = Reflect.get(window, '__bench') as State;
    state.watch = first;
    state.seenAt = -1;
  }, itemName(1));
  await page.getByText(FOLDER, { exact: true }).click();
  await page.waitForFunction(() => (Reflect.get(window, '__bench') as State).seenAt >= 0, null, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const state = Reflect.get(window, '__bench') as State;
    return state.seenAt - state.pressedAt;
  });
}

async function anchor(page: Page, apiUrl: string, token: string): Promise<number> {
  return page.evaluate(
    async ({ url, token }) => {
      const start = performance.now();
      const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      const json: unknown = await response.json();
      if (typeof json !== 'object') throw new Error('no list');
      return performance.now() - start;
    },
    { url: `${apiUrl}/drive/files`, token },
  );
}

async function scrollToEnd(page: Page) {
  const last = page.getByText(itemName(ITEMS), { exact: true });
  await page.evaluate(() => {
    const state = Reflect.get(window, '__bench') as State;
    state.frames = [];
    state.recording = true;
  });
  const start = Date.now();
  await page.getByTestId('drive-list').hover();
  while (!(await last.isVisible()) && Date.now() - start < 60_000) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(16);
  }
  const ms = Date.now() - start;
  const reached = await last.isVisible();
  const { frames, heap } = await page.evaluate(() => {
    const state = Reflect.get(window, '__bench') as State;
    state.recording = false;
    const memory: unknown = Reflect.get(performance, 'memory');
    return {
      frames: state.frames,
      heap: Number(member0(memory, 'usedJSHeapSize')),
    };
    function member0(value: unknown, name: string): unknown {
      return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
    }
  });
  const sorted = frames.slice().sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return { ms: reached ? ms : Infinity, p95, heapMB: heap / 1024 / 1024, frames: frames.length };
}

async function main(): Promise<void> {
  await withWebBench({}, async (bench) => {
    const started = Date.now();
    await makeFolder(bench.apiUrl, bench.token);
    console.log(`made ${ITEMS} items in ${Math.round((Date.now() - started) / 1000)} s`);
    const page = await openSignedInPage(bench, (p) => p.addInitScript(watchPage));
    await page.getByText(FOLDER, { exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const ratios: number[] = [];
    let scroll: Awaited<ReturnType<typeof scrollToEnd>> | undefined;
    for (let n = 1; n <= ROUNDS; n++) {
      const before = await anchor(page, bench.apiUrl, bench.token);
      const open = await openOnce(page);
      const after = await anchor(page, bench.apiUrl, bench.token);
      const anchorMs = (before + after) / 2;
      ratios.push(open / anchorMs);
      console.log(
        `round ${n}: open ${Math.round(open)} ms, fetch + json ${Math.round(anchorMs)} ms`,
      );
      if (n === ROUNDS) scroll = await scrollToEnd(page);
      // The wide window's way up to the top folder.
      await page.getByTestId('drive-up').click();
      await page.getByText(FOLDER, { exact: true }).waitFor({ timeout: 60_000 });
    }
    if (scroll === undefined) throw new Error('no scroll was measured');
    console.log(`scroll: ${scroll.frames} frames, end after ${scroll.ms} ms`);
    const figures = {
      bench: 'big-folder',
      items: ITEMS,
      openRatio: Math.round(median(ratios) * 100) / 100,
      scrollToEndMs: Math.round(scroll.ms),
      frameP95Ms: Math.round(scroll.p95 * 10) / 10,
      heapMB: Math.round(scroll.heapMB),
    };
    if (figures.openRatio > 1.5 || figures.scrollToEndMs > 2000 || figures.frameP95Ms > 33) {
      process.exitCode = 1;
    }
    console.log(JSON.stringify(figures));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
