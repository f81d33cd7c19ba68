/**
 * How heavy the app's start is, against a blank Expo + Paper app (bench/blank-app) exported by
 * the same command and loaded the same way in the same run:
 * - in Chromium at 4× CPU slowdown, each load in a fresh browser context (cold caches): the time
 *   from navigation to the sign-in screen painted and to the code answering on it, and, with a
 *   stored token of the demo user, to the first file row painted; each against the blank app
 *   loaded the same way in the same round (both exports draw their first screen into the page,
 *   and both pages leave that drawing out when a session is stored). Rounds alternate the four
 *   loads (rotating their order), and the median ratio is reported;
 * - the JavaScript the web page loads at start (the scripts of index.html), in bytes;
 * - the Android Hermes bundle of `expo export --platform android` of each.
 *
 * Both are built the same way: each project's metro.config.js, babel.config.js and .env give its
 * exports only the icons it uses (and the web build only their glyphs of the font), modules
 * evaluated on first use, imports of Paper's own files, Paper's theme hook from the app's theming
 * module, Expo's tree shaking with its two effect imports left to the entry on the web, web files
 * that ask to be compiled as they stream in, and the start-up file cut into parts compiled side
 * by side, so the anchor is as lean as the app's build can make it.
 *
 * Uses the browser tests' web export (built here when missing or stale) on ports
 * OMBREL_E2E_APP_PORT / OMBREL_E2E_API_PORT (8798 / 8799 unless set); the blank app is served on
 * a free port. The Android exports are made afresh on every run.
 */
import type { Browser } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { median, TOKEN_KEY, withWebBench } from './webBench';
import { exportIsFresh, finishWebExport, startWebExport } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { type Child, startChild } from '../scripts/lib/children';
import { portFromEnv } from '../scripts/lib/ports';

const root = resolve(__dirname, '..');
const blankRoot = join(__dirname, 'blank-app');
const host = '127.0.0.1';
const CPU_SLOWDOWN = 4;
const BLANK_API_URL = 'http://127.0.0.1:1';
// Single loads of the same build differ by a quarter or more on a shared machine, and three
// runs of seven rounds gave sign-in ratios from 1.32 to 1.65: fifteen rounds make the median
// steadier for about a minute more.
const ROUNDS = 15;
const SIGN_IN_READY = '[data-testid="google-sign-in"]';
const LIST_READY = '[data-testid^="drive-row-"]';
const BLANK_READY = '[data-testid="blank-ready"]';

async function exportWeb(projectRoot: string, outDir: string, apiUrl: string): Promise<void> {
  if (exportIsFresh(projectRoot, outDir, apiUrl)) return;
  console.log(`exporting ${outDir} for the web …`);
  const exporter = startWebExport(projectRoot, outDir, apiUrl);
  if ((await exporter.exited).code !== 0)
    throw new Error(`the web export of ${projectRoot} failed`);
  await finishWebExport(outDir, apiUrl);
}

function exportAndroid(projectRoot: string, outDir: string, cacheName: string): Child {
  const tmp = join(root, 'node_modules', '.cache', 'ombrel-bench-metro', cacheName);
  mkdirSync(tmp, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  return startChild(
    'expo export android',
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'android',
      '--output-dir',
      outDir,
    ],
    {
      cwd: projectRoot,
      ownGroup: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp },
    },
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Every Hermes bundle of an Android export: the entry and any split-off chunk. */
function androidBundleBytes(outDir: string): number {
  const bundles = filesUnder(join(outDir, '_expo')).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${outDir}`);
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The scripts index.html loads before anything runs: what a cold start downloads and parses. */
function initialJs(outDir: string): { bytes: number; gzipBytes: number; files: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '');
  if (sources.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const source of sources) {
    const content = readFileSync(join(outDir, decodeURI(source.split('?')[0] ?? '')));
    bytes += content.byteLength;
    gzipBytes += gzipSync(content).byteLength;
  }
  return { bytes, gzipBytes, files: sources.length };
}

/** The page's calls that report the paint and the code's taking over: bindings of the DevTools protocol, not scripts. */
const PAINTED_BINDING = '__ombrelPainted';
const TAKEN_OVER_BINDING = '__ombrelTakenOver';

/**
 * Reports, from the page, when the element was first painted: the render time the browser's
 * element timing gives for the text inside it, which the observer tags as soon as the element is
 * in the page (before the frame that paints it). A string, not a function: the TypeScript loader
 * would wrap a function's inner functions in helpers that the page does not have.
 *
 * An earlier version marked the end of the first task after the element's frame
 * (requestAnimationFrame, then setTimeout). That task waits behind whatever else the page has
 * queued by then (effects, the browser's own work, the test driver's scripts), so it came a
 * quarter of a second after the paint in the app's traces and less than that in the blank app's;
 * the paint itself is what both are compared on.
 *
 * Both apps' exports draw their first screen into the page, so that paint can come before any
 * code has run. The watcher also reports when React first commits a tree that holds the element
 * (React calls the DevTools hook, which the watcher stands in for, at the end of every commit,
 * after the layout effects): from then on the screen answers. A hydrating commit holds the drawn
 * element, which carries React's fibre from then on; a fresh one holds the element it made.
 */
function paintWatcher(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const heldByReact = (element) => Object.keys(element).some((key) => key.startsWith('__reactFiber'));
    let answered = false;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      checkDCE: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: () => {
        if (answered) return;
        const element = document.querySelector(selector);
        if (element === null || !heldByReact(element)) return;
        answered = true;
        window.${TAKEN_OVER_BINDING}(String(performance.now()));
      },
    };
    const observer = new MutationObserver(() => {
      const found = document.querySelector(selector);
      if (found === null) return;
      observer.disconnect();
      // Element timing reports text through the element that holds it directly.
      const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.textContent.trim() !== '') node.parentElement.setAttribute('elementtiming', 'watched');
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    let painted = false;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== 'watched' || painted) continue;
        painted = true;
        window.${PAINTED_BINDING}(String(entry.renderTime || entry.loadTime));
      }
    }).observe({ type: 'element', buffered: true });
  })();`;
}

interface Load {
  /** From navigation start to the watched element's text painted. */
  paintMs: number;
  /** To the later of that paint and the first commit of React holding the element. */
  readyMs: number;
}

/**
 * One cold load in a fresh context: milliseconds from navigation start to the paint and to the
 * screen answering. With `token`, the page starts with a stored session, and the start gates of
 * both apps leave their drawing out.
 *
 * Nothing of the test driver runs in the page until both are reported: the page calls DevTools
 * bindings rather than being polled. Polling through Playwright (`waitForFunction`) first puts
 * its own script (about 330 kB) into the page, just after the load event. In the traces that
 * task (about 100 ms at 4×) ran before the blank app's first frame, whose render is short, and
 * after the app's, whose render was still running: it slowed the anchor alone.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  token?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    if (token !== undefined) {
      await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
        key: TOKEN_KEY,
        value: token,
      });
    }
    await page.addInitScript(paintWatcher(selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reported = (binding: string) =>
      new Promise<number>((resolveReport) => {
        cdp.on('Runtime.bindingCalled', (event) => {
          if (event.name === binding) resolveReport(Number(event.payload));
        });
      });
    const painted = reported(PAINTED_BINDING);
    const takenOver = reported(TAKEN_OVER_BINDING);
    // The bindings reach the page only through a session that has the runtime domain on.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: PAINTED_BINDING });
    await cdp.send('Runtime.addBinding', { name: TAKEN_OVER_BINDING });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out after 60 s')), 60_000);
    });
    try {
      const [paintMs, takenOverMs] = await Promise.race([
        Promise.all([painted, takenOver]),
        timedOut,
      ]);
      if (problems.length > 0) throw new Error(`${url}: ${problems.join('; ')}`);
      return { paintMs, readyMs: Math.max(paintMs, takenOverMs) };
    } catch (error) {
      const shown = await page
        .locator('[data-testid]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')).join(' '));
      throw new Error(
        `${url}: ${selector} never painted and answered (${problems.join('; ')}; shown: ${shown})`,
        {
          cause: error,
        },
      );
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

const round2 = (value: number) => Math.round(value * 100) / 100;

async function main(): Promise<void> {
  const apiPort = portFromEnv('OMBREL_E2E_API_PORT', 8799);
  // The same folder the shared bench set-up exports the app to.
  const appWeb = join(root, 'dist', apiPort === 8799 ? 'e2e-web' : `e2e-web-${apiPort}`);
  const blankWeb = join(root, 'dist', 'bench-blank-web');
  const appAndroid = join(root, 'dist', 'bench-app-android');
  const blankAndroid = join(root, 'dist', 'bench-blank-android');
  // The Android exports run beside the web ones; all are done before anything is timed.
  const android = [
    exportAndroid(root, appAndroid, 'app'),
    exportAndroid(blankRoot, blankAndroid, 'blank'),
  ];
  try {
    // The blank app talks to no service; the address only marks its export as fresh.
    await exportWeb(blankRoot, blankWeb, BLANK_API_URL);
    for (const exporter of android) {
      if ((await exporter.exited).code !== 0) throw new Error('an Android export failed');
    }
  } finally {
    await Promise.all(android.map((child) => child.stop()));
  }

  const signInRatios: number[] = [];
  const signInReadyRatios: number[] = [];
  const firstListRatios: number[] = [];
  await withWebBench({}, async ({ appUrl, token, browser }) => {
    const blank = await serveStatic(blankWeb, { host });
    try {
      // The blank app under each of the app's two starts: drawn into the page with nothing
      // stored, and, with a stored session, left to its code as the app's own start is.
      const loads = {
        blankDrawn: () => coldLoad(browser, blank.url, BLANK_READY),
        blankPlain: () => coldLoad(browser, blank.url, BLANK_READY, token),
        signIn: () => coldLoad(browser, appUrl, SIGN_IN_READY),
        firstList: () => coldLoad(browser, appUrl, LIST_READY, token),
      };
      const order = ['blankDrawn', 'blankPlain', 'signIn', 'firstList'] as const;
      // A warm-up of each, untimed: the first launch of the browser pays for itself.
      for (const kind of order) await loads[kind]();
      for (let round = 0; round < ROUNDS; round++) {
        const times: Partial<Record<(typeof order)[number], Load>> = {};
        for (let i = 0; i < order.length; i++) {
          const kind = order[(round + i) % order.length]!;
          times[kind] = await loads[kind]();
        }
        const { blankDrawn, blankPlain, signIn, firstList } = times;
        if (!blankDrawn || !blankPlain || !signIn || !firstList)
          throw new Error('a load is missing');
        signInRatios.push(signIn.paintMs / blankDrawn.paintMs);
        signInReadyRatios.push(signIn.readyMs / blankDrawn.readyMs);
        firstListRatios.push(firstList.paintMs / blankPlain.paintMs);
        const ms = (value: number) => `${Math.round(value)} ms`;
        console.log(
          `round ${round + 1}: blank drawn ${ms(blankDrawn.paintMs)} (answers ${ms(blankDrawn.readyMs)}), sign-in ${ms(signIn.paintMs)} (answers ${ms(signIn.readyMs)}); blank plain ${ms(blankPlain.paintMs)}, first list ${ms(firstList.paintMs)}`,
        );
      }
    } finally {
      await blank.close();
    }
  });

  const appJs = initialJs(appWeb);
  const blankJs = initialJs(blankWeb);
  const appHbc = androidBundleBytes(appAndroid);
  const blankHbc = androidBundleBytes(blankAndroid);
  console.log(
    `initial JS: app ${appJs.bytes} B (gzip ${appJs.gzipBytes}, ${appJs.files} files), blank ${blankJs.bytes} B (gzip ${blankJs.gzipBytes})`,
  );
  console.log(`Android Hermes bundle: app ${appHbc} B, blank ${blankHbc} B`);
  const result = {
    bench: 'web-start',
    cpuSlowdown: CPU_SLOWDOWN,
    rounds: ROUNDS,
    signInRatio: round2(median(signInRatios)),
    signInReadyRatio: round2(median(signInReadyRatios)),
    firstListRatio: round2(median(firstListRatios)),
    initialJsRatio: round2(appJs.bytes / blankJs.bytes),
    androidBundleRatio: round2(appHbc / blankHbc),
  };
  const missed =
    result.signInRatio > 1.5 ||
    result.firstListRatio > 2.0 ||
    result.initialJsRatio > 1.8 ||
    result.androidBundleRatio > 1.8;
  if (missed) process.exitCode = 1;
  console.log(JSON.stringify(result));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
