/**
 * A folder of 20,000 items in the web build, in Chromium slowed to a quarter of its speed.
 * Opening: from the tap on the folder to its first row painted, over the anchor, a `fetch` of
 * the same list and its `json()` in the same page, the two alternating. Then a fling to the
 * end of the folder: how long from the first wheel event until its last row is drawn whole in
 * the list's window, the 95th percentile and the longest of the frame times meanwhile, and the
 * page's JavaScript heap after it. Targets: openRatio ≤ 1.5, end in ≤ 2 s, frames p95 ≤ 33 ms
 * and none over 50 ms, that is two and three display frames at 60 Hz.
 *
 * The items are made through the service's REST interface, many requests at a time, once: the
 * service's data folder is kept for later runs until the service's code changes (see
 * `cachedDataFolder`; OMBREL_BENCH_FRESH=1 makes it anew).
 */
import type { Page } from '@playwright/test';

import { cachedDataFolder } from './cachedDataFolder';
import { call, median, member, openSignedInPage, withWebBench } from './webBench';

const ITEMS = 20_000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const FOLDER = 'bench-big-folder';
const FLING_PX = 20_000;
const itemName = (n: number) => `item-${String(n).padStart(5, '0')}`;

async function makeFolder(apiUrl: string, token: string): Promise<void> {
  const started = Date.now();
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
  console.log(`made ${ITEMS} items in ${Math.round((Date.now() - started) / 1000)} s`);
}

// Installed before the app loads: when a row with the watched text first appears, painted.
// The probe looks only at what each change brings (added nodes, changed text), never at the
// whole page: reading `document.body.innerText` on every change forced a layout and a walk of
// the page each time, work that the open being measured paid for.
function watchPage(): void {
  const state = { watch: '', seenAt: -1, pressedAt: -1, frames: [] as number[], recording: false };
  Reflect.set(window, '__bench', state);
  document.addEventListener('pointerdown', () => (state.pressedAt = performance.now()), true);
  const brings = (record: MutationRecord): boolean => {
    if (record.type === 'characterData') {
      return record.target.nodeValue?.includes(state.watch) ?? false;
    }
    for (const node of Array.from(record.addedNodes)) {
      if (node.textContent?.includes(state.watch) === true) return true;
    }
    return false;
  };
  new MutationObserver((records) => {
    if (state.watch === '' || state.seenAt >= 0) return;
    if (records.some(brings)) {
      // A task posted from the frame's animation callbacks runs once that frame's layout and
      // paint are done: the row counts as painted then, not when the frame starts.
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => (state.seenAt = performance.now());
        after.port2.postMessage(null);
      });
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

/** The service's id of the folder's last item, whose row ends the fling. */
async function lastItemId(apiUrl: string, token: string): Promise<number> {
  const response = await fetch(`${apiUrl}/drive/files`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const files = member(await response.json(), 'files');
  const last = Array.isArray(files)
    ? files.find((file: unknown) => member(file, 'name') === itemName(ITEMS))
    : undefined;
  const id = member(last, 'file_id');
  if (typeof id !== 'number') throw new Error(`no ${itemName(ITEMS)} in the list`);
  return id;
}

// In the page: from the first wheel event on, the frames, until the last row is drawn whole
// inside the list's window (its own view, with its menu button, not just its name).
function watchFling(rowId: string): void {
  const state = Reflect.get(window, '__bench') as State;
  const fling = { startAt: -1, endAt: -1 };
  Reflect.set(window, '__fling', fling);
  let reached = () => {};
  Reflect.set(window, '__flingEnd', new Promise<void>((resolve) => (reached = resolve)));
  window.addEventListener(
    'wheel',
    () => {
      fling.startAt = performance.now();
      state.frames = [];
      state.recording = true;
    },
    { capture: true, passive: true, once: true },
  );
  const look = (now: number) => {
    const row = document.querySelector(`[data-testid="${rowId}"]`);
    const list = document.querySelector('[data-testid="drive-list"]');
    if (fling.startAt >= 0 && row !== null && list !== null) {
      const r = row.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      if (r.height > 0 && r.top >= l.top && r.bottom <= l.bottom + 0.5) {
        fling.endAt = now;
        state.recording = false;
        reached();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Fling {
  startAt: number;
  endAt: number;
}

/**
 * Flings to the end the way a hand on a free-spinning wheel or a trackpad does: one wheel event
 * every 16 ms, each 20,000 px, sent whatever the page is doing (a hand does not wait for the page;
 * the browser folds events the page is too busy to take). 20,000 px a tick is far beyond a hand's,
 * but it is what 20,000 rows in 2 s take.
 */
async function scrollToEnd(page: Page, rowId: string) {
  const cdp = await page.context().newCDPSession(page);
  const box = await page.getByTestId('drive-list').boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.evaluate(watchFling, rowId);
  const sent: Promise<unknown>[] = [];
  const started = Date.now();
  let ticks = 0;
  let done = false;
  // One call that the page answers when the end is drawn: asking every so often would be a
  // task in the page each time, and those fall among the frames being timed.
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const watching = Promise.race([
    page.evaluate(() => Reflect.get(window, '__flingEnd') as Promise<void>),
    new Promise((resolve) => (giveUp = setTimeout(resolve, 60_000))),
  ]).finally(() => {
    clearTimeout(giveUp);
    done = true;
  });
  while (!done) {
    sent.push(
      cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x,
        y,
        deltaX: 0,
        deltaY: FLING_PX,
      }),
    );
    ticks += 1;
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, started + ticks * 16 - Date.now())),
    );
  }
  await watching;
  await Promise.all(sent);
  const { fling, frames, heap } = await page.evaluate(() => {
    const state = Reflect.get(window, '__bench') as State;
    state.recording = false;
    const memory: unknown = Reflect.get(performance, 'memory');
    return {
      fling: Reflect.get(window, '__fling') as Fling,
      frames: state.frames,
      heap: Number(member0(memory, 'usedJSHeapSize')),
    };
    function member0(value: unknown, name: string): unknown {
      return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
    }
  });
  const sorted = frames.slice().sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return {
    ms: fling.endAt >= 0 ? fling.endAt - fling.startAt : Infinity,
    p95,
    max: sorted[sorted.length - 1] ?? 0,
    heapMB: heap / 1024 / 1024,
    frames: frames.length,
    ticks,
  };
}

async function main(): Promise<void> {
  const data = await cachedDataFolder(
    'big-folder',
    `${FOLDER}: ${itemName(1)} to ${itemName(ITEMS)}, folders`,
    makeFolder,
  );
  await withWebBench(
    {},
    async (bench) => {
      const lastId = await lastItemId(bench.apiUrl, bench.token);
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
        if (n === ROUNDS) scroll = await scrollToEnd(page, `drive-row-${lastId}`);
        // The wide window's way up to the top folder.
        await page.getByTestId('drive-up').click();
        await page.getByText(FOLDER, { exact: true }).waitFor({ timeout: 60_000 });
      }
      if (scroll === undefined) throw new Error('no scroll was measured');
      console.log(
        `fling: ${scroll.ticks} wheel ticks, ${scroll.frames} frames, end after ${Math.round(scroll.ms)} ms`,
      );
      const figures = {
        bench: 'big-folder',
        items: ITEMS,
        openRatio: Math.round(median(ratios) * 100) / 100,
        scrollToEndMs: Math.round(scroll.ms),
        frameP95Ms: Math.round(scroll.p95 * 10) / 10,
        frameMaxMs: Math.round(scroll.max * 10) / 10,
        heapMB: Math.round(scroll.heapMB),
      };
      // Frame times come in whole display frames of 16.7 ms, give or take the timer's jitter:
      // 33 and 50 ms are two and three of them, and a frame is judged by how many it spanned.
      const displayFrames = (ms: number) => Math.round(ms / (1000 / 60));
      if (
        figures.openRatio > 1.5 ||
        figures.scrollToEndMs > 2000 ||
        displayFrames(scroll.p95) > 2 ||
        displayFrames(scroll.max) > 3
      ) {
        process.exitCode = 1;
      }
      console.log(JSON.stringify(figures));
    },
    { dataFrom: data },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
