import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, SESSION_TOKEN_KEY, test } from './fixtures';
import { PREVIEW_CODE, previewCodeLoaded, SIGNED_IN_CODE } from './splitCode';

// A phone's CPU, roughly: the start-up path is where a slow CPU changes what happens, not only
// how long it takes (a split screen that arrived under an animated spinner once never showed).
const CPU_SLOWDOWN = 4;
// How long the test waits for a screen at all.
const REACH_MS = 60_000;
// A start at this slowdown shows its first screen in a few seconds of the page's own time; one
// that stalls (as that split screen did) takes half a minute or more, or never gets there.
const STALL_MS = 20_000;
const LOADS = 3;

interface ColdPage {
  page: Page;
  errors: string[];
  context: BrowserContext;
}

interface ColdStart {
  token?: string;
  /** Notes when the first element matching this shows, on the page's clock (see `shownAt`). */
  watch?: string;
  slowdown?: number;
  /** Runs before the app's first request, e.g. to hold back or fail its files. */
  prepare?: (page: Page) => Promise<unknown>;
}

/** A page in a context of its own (no cache, no storage), the CPU slowed down unless told. */
async function coldPage(
  browser: Browser,
  appUrl: string,
  { token, watch, slowdown = CPU_SLOWDOWN, prepare }: ColdStart = {},
): Promise<ColdPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  context.on('weberror', (e) => errors.push(e.error().message));
  const page = await context.newPage();
  if (token !== undefined) {
    await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
      key: SESSION_TOKEN_KEY,
      value: token,
    });
  }
  if (watch !== undefined) {
    await page.addInitScript((selector) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        Reflect.set(window, 'ombrelShownAt', performance.now());
      });
      observer.observe(document, { childList: true, subtree: true });
    }, watch);
  }
  await prepare?.(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(appUrl);
  return { page, errors, context };
}

/** Milliseconds from the navigation to the watched element's showing, by the page's clock. */
function shownAt(page: Page): Promise<number> {
  return page.evaluate(() => Number(Reflect.get(window, 'ombrelShownAt')));
}

const SIGN_IN = '[data-testid="google-sign-in"]';
const FIRST_ROW = '[data-testid^="drive-row-"]';

test.describe(`a cold start at ${CPU_SLOWDOWN}× CPU slowdown`, () => {
  test.setTimeout(LOADS * 2 * REACH_MS);

  test('reaches the sign-in screen, and with a stored token the file list, every time', async ({
    browser,
    appUrl,
    demo,
    signInToken,
  }) => {
    const token = await signInToken(demo.username, demo.password);
    for (let load = 0; load < LOADS; load++) {
      const signedOut = await coldPage(browser, appUrl, { watch: SIGN_IN });
      await expect(signedOut.page.locator(SIGN_IN)).toBeVisible({ timeout: REACH_MS });
      expect(await shownAt(signedOut.page)).toBeLessThan(STALL_MS);
      await signedOut.context.close();
      expect(signedOut.errors, 'uncaught errors in the app').toEqual([]);

      const signedIn = await coldPage(browser, appUrl, { token, watch: FIRST_ROW });
      await expect(signedIn.page.locator(FIRST_ROW).first()).toBeVisible({ timeout: REACH_MS });
      expect(await shownAt(signedIn.page)).toBeLessThan(STALL_MS);
      await expect(signedIn.page.getByTestId('splash-page')).toHaveCount(0);
      await signedIn.context.close();
      expect(signedIn.errors, 'uncaught errors in the app').toEqual([]);
    }
  });

  test('shows a preview tapped before its code has arrived, once the code is there', async ({
    browser,
    appUrl,
    demo,
    signInToken,
  }) => {
    const token = await signInToken(demo.username, demo.password);
    // The preview's file of code is held back until the tap, whenever it is asked for.
    let tapped!: () => void;
    const tap = new Promise<void>((resolve) => (tapped = resolve));
    let held = 0;
    const { page, errors, context } = await coldPage(browser, appUrl, {
      token,
      prepare: (page) =>
        page.route(PREVIEW_CODE, async (route) => {
          held += 1;
          await tap;
          await route.continue();
        }),
    });
    await page.getByText('notes.txt', { exact: true }).click({ timeout: REACH_MS });
    tapped();
    await expect
      .poll(() => page.getByTestId('preview-text').innerText(), { timeout: REACH_MS })
      .toContain('这是演示账号里的一个文本文件。');
    expect(held).toBe(1);
    await page.getByTestId('preview-back').click();
    await expect(page.getByTestId('preview-page')).toHaveCount(0);
    await expect(page.getByText('notes.txt', { exact: true })).toBeVisible();
    await context.close();
    expect(errors, 'uncaught errors in the app').toEqual([]);
  });
});

test('a signed-in start whose code fails to download offers a retry that gets to the list', async ({
  browser,
  appUrl,
  demo,
  signInToken,
}) => {
  const token = await signInToken(demo.username, demo.password);
  const { page, errors, context } = await coldPage(browser, appUrl, {
    token,
    slowdown: 1,
    prepare: (page) => page.route(SIGNED_IN_CODE, (route) => route.abort('internetdisconnected')),
  });
  await expect(page.getByTestId('code-load-failed')).toBeVisible();
  await page.unroute(SIGNED_IN_CODE);
  await page.getByTestId('code-load-retry').click();
  await expect(page.getByTestId(/^drive-row-/).first()).toBeVisible();
  await context.close();
  expect(errors, 'uncaught errors in the app').toEqual([]);
});

// Without the comment on top, the browser compiles each function on the page's own thread the
// first time it runs, in the middle of the start.
test('serves every file of code it loads with the request to compile it as it streams in', async ({
  browser,
  appUrl,
  demo,
  signInToken,
}) => {
  const token = await signInToken(demo.username, demo.password);
  const scripts: Promise<[string, string]>[] = [];
  const { page, errors, context } = await coldPage(browser, appUrl, {
    token,
    slowdown: 1,
    prepare: async (page) =>
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(response.text().then((text) => [response.url(), text]));
        }
      }),
  });
  await expect(page.getByTestId(/^drive-row-/).first()).toBeVisible();
  await previewCodeLoaded(page);
  const loaded = await Promise.all(scripts);
  const names = loaded.map(([url]) => url);
  expect(names.some((url) => SIGNED_IN_CODE.test(url))).toBe(true);
  expect(names.some((url) => PREVIEW_CODE.test(url))).toBe(true);
  for (const [url, text] of loaded) {
    expect(text.split('\n', 1)[0], url).toBe('//# allFunctionsCalledOnLoad');
  }
  await context.close();
  expect(errors, 'uncaught errors in the app').toEqual([]);
});
