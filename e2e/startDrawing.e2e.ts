import type { Page } from '@playwright/test';

import { expect, SESSION_TOKEN_KEY, test } from './fixtures';

const CODE = '**/_expo/static/js/**';

/** Holds the app's scripts back until `release`, so that the test sees the page before them. */
async function holdCode(page: Page): Promise<{ release(): void }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(CODE, async (route) => {
    await held;
    await route.continue();
  });
  return { release };
}

/** True once React has taken the page's first field over: it keeps its fibre on the element. */
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const input = document.querySelector('#root input');
    return input !== null && Object.keys(input).some((key) => key.startsWith('__reactFiber'));
  });
}

/** The root's markup once the start has settled: fonts in, pictures loaded, no request left. */
async function settledMarkup(page: Page): Promise<string> {
  await takenOver(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.getByTestId('google-sign-in').locator('img').waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  return page.locator('#root').innerHTML();
}

test.describe('the sign-in screen drawn into the page', () => {
  test('shows before the code, and what is typed meanwhile signs in once the code is in', async ({
    page,
    appUrl,
    demo,
  }) => {
    const code = await holdCode(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await expect(page.getByText('登录 Ombrel')).toBeVisible();
    await page.getByLabel('邮箱或用户名', { exact: true }).fill(demo.username);
    await page.getByLabel('密码', { exact: true }).fill(demo.password);

    code.release();
    await takenOver(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('home-title')).toHaveText('文件');
  });

  const elsewhere: { start: string; prepare(page: Page, token: string): Promise<unknown> }[] = [
    {
      start: 'a stored session',
      prepare: (page, token) =>
        page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
          key: SESSION_TOKEN_KEY,
          value: token,
        }),
    },
    { start: 'the dark scheme', prepare: (page) => page.emulateMedia({ colorScheme: 'dark' }) },
  ];
  for (const { start, prepare } of elsewhere) {
    test(`is never painted for ${start}, and the code starts from an empty page`, async ({
      page,
      appUrl,
      demo,
      signInToken,
    }) => {
      await prepare(page, await signInToken(demo.username, demo.password));
      // Regression: the drawing used to sit in the root until the gate removed it, and the
      // parser could paint it before; now it must never enter the page at all.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.getElementById('root')?.textContent?.includes('登录 Ombrel')) {
            Reflect.set(window, 'drawingEntered', true);
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const code = await holdCode(page);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.readyState !== 'loading');
      await expect(page.locator('#root > *')).toHaveCount(0);
      await expect(page.locator('#react-native-stylesheet, #start-drawing')).toHaveCount(0);
      expect(await page.evaluate(() => Reflect.get(window, 'drawingEntered'))).toBeUndefined();

      code.release();
      await expect(page.getByTestId('home-title').or(page.getByText('登录 Ombrel'))).toBeVisible();
    });
  }

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // React does not mend attributes that differ from its first render; they would stay wrong.
    test(`once taken over at ${viewport.width}×${viewport.height}, is what a start without it draws`, async ({
      page,
      appUrl,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto(appUrl);
      const hydrated = await settledMarkup(page);

      let drawingLeftOut = false;
      await page.route(appUrl, async (route) => {
        const response = await route.fetch();
        const drawn = /<template id="start-drawing">[\s\S]+?<\/template>/;
        const html = await response.text();
        drawingLeftOut = drawn.test(html);
        const body = html.replace(drawn, '');
        await route.fulfill({ response, body });
      });
      await page.reload();
      expect(drawingLeftOut).toBe(true);
      const fresh = await settledMarkup(page);
      expect(hydrated).toBe(fresh);
    });
  }
});
