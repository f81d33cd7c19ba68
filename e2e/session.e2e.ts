/*
 * Starts the app in a browser and checks that the stored session token decides which screen opens.
 * Tests put a token in through openSignedIn or start with none, then read the page, and where it
 * matters localStorage under SESSION_TOKEN_KEY.
 */
import { expect, SESSION_TOKEN_KEY, test } from './fixtures';

test.describe('session start-up', () => {
  test('a signed-out start shows the sign-in screen', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByText('登录 Ombrel')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_TOKEN_KEY)).toBeNull();
  });

  test('a stored valid token opens the home screen', async ({
    page,
    demo,
    signInToken,
    openSignedIn,
  }) => {
    const token = await signInToken(demo.username, demo.password);
    await openSignedIn(page, token);
    await expect(page.getByTestId('home-title')).toHaveText('文件');
    // The demo account's own folder: the home screen got as far as listing the drive.
    await expect(page.getByText('文档', { exact: true })).toBeVisible();
    await expect(page.getByText('登录 Ombrel')).toHaveCount(0);
  });

  test('a token the service rejects lands on the sign-in screen and is dropped', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn(page, 'not-a-session-token');
    await expect(page.getByText('登录 Ombrel')).toBeVisible();
    // Polled, because the key may still be there at the moment the sign-in text becomes visible.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), SESSION_TOKEN_KEY))
      .toBeNull();
  });
});
