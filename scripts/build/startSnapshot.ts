import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from '../../e2e/staticServer';
import { SESSION_TOKEN_KEY } from '../../src/session/Session';
import { CHROMIUM_ARGS, chromiumPath } from '../lib/chromium';

/**
 * The first screen a web export draws in a fresh browser, as React's first commit left it: the
 * root's markup and the style rules React Native Web had inserted by then.
 *
 * Written into the export's index.html, it is painted as soon as the page is parsed, seconds
 * before the code has been fetched and run on a slow phone. The gate written after it puts it
 * into the root for React to hydrate, or drops it when the start will draw something else.
 */
export interface StartSnapshot {
  markup: string;
  styleRules: string;
}

/** React Native Web looks its style sheet up by this id and takes over the rules in it. */
const STYLE_SHEET_ID = 'react-native-stylesheet';
const EMPTY_ROOT = '<div id="root"></div>';
const SNAPSHOT_GLOBAL = '__ombrelStartSnapshot';

/**
 * Taken at the first change under the root, which is the first commit together with what its
 * layout effects changed at once, before any passive effect or later task: the state hydration
 * starts from. A string, not a function: the TypeScript loader would wrap a function's inner
 * functions in helpers that the page does not have.
 */
const CAPTURE = `(() => {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root === null || root.firstChild === null) return;
    observer.disconnect();
    // Markup read back makes one text node of two side by side, where React expects two; React's
    // own server rendering marks that seam with an empty comment, and so does this.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seams = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.previousSibling !== null && node.previousSibling.nodeType === Node.TEXT_NODE) seams.push(node);
    }
    for (const node of seams) node.parentNode.insertBefore(document.createComment(' '), node);
    const sheet = document.getElementById(${JSON.stringify(STYLE_SHEET_ID)});
    window.${SNAPSHOT_GLOBAL} = {
      markup: root.innerHTML,
      styleRules: sheet === null ? '' : Array.from(sheet.sheet.cssRules, (rule) => rule.cssText).join('\\n'),
    };
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The inert element that carries the drawing until the page's gate has decided on it. */
const DRAWING_ID = 'start-drawing';

/**
 * Decides on the drawing where the parser meets it, before the first paint. The snapshot was
 * taken with nothing stored and in the light scheme, and the code's first render is that same
 * screen only when no session is stored and the scheme is light: then the rules go into the head,
 * the markup into the root, and React is told to hydrate (Expo's `registerRootComponent` hands
 * this flag to React Native Web). Otherwise the drawing is dropped unseen and React starts from an
 * empty page. A page whose drawing was taken out (a test does this) is left alone.
 */
function startGate(sessionKey: string): string {
  return `<script id="start-gate">(function () {
  var drawing = document.getElementById('${DRAWING_ID}');
  if (drawing === null) return;
  drawing.remove();
  var same = false;
  try {
    same =
      window.localStorage.getItem(${JSON.stringify(sessionKey)}) === null &&
      !window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch (unreadable) {
    // A page that cannot read its storage starts as the code decides.
  }
  if (!same) return;
  var parts = drawing.content;
  document.head.prepend(parts.querySelector('style'));
  document.getElementById('root').append(parts);
  window.__EXPO_ROUTER_HYDRATE__ = true;
})();</script>`;
}

/**
 * Writes the snapshot into an exported index.html, just after the empty root: the rules and the
 * markup inside a template, which the browser parses without styling, laying out or painting it,
 * and the gate that moves both into place or drops them. When they were in the page itself, a
 * start that dropped them had already paid for their style and layout, and the parser could paint
 * them in between.
 */
export function spliceStartSnapshot(html: string, snapshot: StartSnapshot): string {
  const roots = html.split(EMPTY_ROOT).length - 1;
  if (roots !== 1)
    throw new Error(`expected one empty ${EMPTY_ROOT} in index.html, found ${roots}`);
  if (html.includes(`id="${DRAWING_ID}"`)) throw new Error('index.html already holds a drawing');
  if (/<\/style/i.test(snapshot.styleRules))
    throw new Error('a style rule closes its style element');
  if (/<\/?(script|template)/i.test(snapshot.markup)) {
    throw new Error('the first screen holds a script or a template');
  }
  const drawing = [
    `<template id="${DRAWING_ID}">`,
    `<style id="${STYLE_SHEET_ID}">${snapshot.styleRules}</style>`,
    snapshot.markup,
    '</template>',
    startGate(SESSION_TOKEN_KEY),
  ].join('');
  return html.replace(EMPTY_ROOT, EMPTY_ROOT + drawing);
}

/** Loads the export in Chromium with nothing stored and reads its first screen. */
export async function captureStartSnapshot(outDir: string): Promise<StartSnapshot> {
  const server = await serveStatic(outDir, { host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.addInitScript(CAPTURE);
    await page.goto(server.url);
    const taken = await page.waitForFunction(`window.${SNAPSHOT_GLOBAL}`, undefined, {
      timeout: 60_000,
    });
    const value: unknown = await taken.jsonValue();
    if (problems.length > 0) throw new Error(`the start failed: ${problems.join('; ')}`);
    if (
      typeof value !== 'object' ||
      value === null ||
      !('markup' in value) ||
      typeof value.markup !== 'string' ||
      !('styleRules' in value) ||
      typeof value.styleRules !== 'string'
    ) {
      throw new Error('the page handed back no snapshot');
    }
    return { markup: value.markup, styleRules: value.styleRules };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Draws the export's first screen into its index.html. */
export async function prerenderStart(outDir: string): Promise<void> {
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  writeFileSync(indexPath, spliceStartSnapshot(html, await captureStartSnapshot(outDir)));
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('usage: tsx scripts/build/startSnapshot.ts EXPORT_DIR');
    process.exit(2);
  }
  prerenderStart(outDir).then(
    () => console.log(`drew the first screen into ${join(outDir, 'index.html')}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
