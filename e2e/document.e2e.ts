import { expect, test } from './fixtures';

// The page names its language for screen readers, fonts and translation offers, and the tab
// is titled after the app whatever screen is shown inside it.
test.describe('the page itself', () => {
  test('speaks Chinese and keeps its title on every screen', async ({
    page,
    appUrl,
    demo,
    signInToken,
    openSignedIn,
  }) => {
    await page.goto(appUrl);
    await expect(page.getByText('登录 Ombrel')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page).toHaveTitle('Ombrel');

    const token = await signInToken(demo.username, demo.password);
    const signedIn = await page.context().newPage();
    await openSignedIn(signedIn, token);
    await expect(signedIn.getByTestId('home-title')).toHaveText('文件');
    await expect(signedIn.locator('html')).toHaveAttribute('lang', 'zh-CN');
    // The navigator used to rename the tab after its routes ("Home", "Preview").
    await expect(signedIn).toHaveTitle('Ombrel');

    await signedIn.getByText('notes.txt', { exact: true }).click();
    await expect(signedIn.getByTestId('preview-title')).toHaveText('notes.txt');
    await expect(signedIn).toHaveTitle('Ombrel');
  });
});
