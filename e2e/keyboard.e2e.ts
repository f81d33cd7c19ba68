/*
 * Drives the app in a browser by keyboard and checks which field Enter moves to, what it submits
 * and where Tab stops. The form tests work on a new account, one made through the sign-up page and
 * the other by the createUser fixture; the drawer test signs in as the demo user and the last one
 * stays on the sign-in page. Keys sent through page.keyboard go to whatever has the focus, so the
 * steps wait for a focused field or a visible result before typing on.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { createFolder } from './driveApi';
import { expect, test } from './fixtures';

/**
 * The match is exact because labels here contain one another: a loose '密码' would also find '新密码'
 * and '确认密码', and a locator that matches several elements fails.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The accessible name (or failing that, the tag) of whatever has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(nothing)';
    return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
  });

/**
 * Starts from whatever has the focus now and reads it after every single press, so the names come
 * back in Tab order.
 */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

test.describe('forms answer the keyboard', () => {
  test('signs up and signs in with Enter alone, each field naming what it holds', async ({
    page,
    appUrl,
    readMailCode,
  }) => {
    // Four random bytes give eight hex digits, which keep the address and the user name from
    // clashing with accounts of earlier runs.
    const tag = randomBytes(4).toString('hex');
    const email = `keys-${tag}@example.test`;
    const password = `pw ${tag} long`;
    await page.goto(appUrl);
    await expect(field(page, '邮箱或用户名')).toHaveAttribute('autocomplete', 'username');
    await expect(field(page, '密码')).toHaveAttribute('autocomplete', 'current-password');

    await page.getByRole('button', { name: '没有账号？创建账号' }).click();
    await expect(field(page, '邮箱')).toHaveAttribute('autocomplete', 'email');
    // Taken before Enter asks for the code, so the mail that this request causes is not older than
    // the mark.
    const since = Date.now();
    await field(page, '邮箱').fill(email);
    await field(page, '邮箱').press('Enter');
    await expect(page.getByText('验证码已发送，请查看邮箱。')).toBeVisible();
    await expect(field(page, '邮箱验证码')).toHaveAttribute('autocomplete', 'one-time-code');
    await field(page, '邮箱验证码').fill(await readMailCode(email, { since }));
    await field(page, '邮箱验证码').press('Enter');

    // Enter in a field before the last moves on to the next one.
    await field(page, '用户名').fill(`keys${tag}`);
    await field(page, '用户名').press('Enter');
    // The password is typed at the focus and not into a named field, so without this wait its
    // first letters could still land in the user name.
    await expect(field(page, '新密码')).toBeFocused();
    await expect(field(page, '新密码')).toHaveAttribute('autocomplete', 'new-password');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(field(page, '确认密码')).toBeFocused();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-title')).toHaveText('文件');

    // The session is wiped from the browser's storage so that the reload shows the sign-in form
    // again; the account made above then signs in with its address.
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    await field(page, '邮箱或用户名').fill(email);
    await field(page, '邮箱或用户名').press('Enter');
    await expect(field(page, '密码')).toBeFocused();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-title')).toHaveText('文件');
  });

  test('confirms rename, profile fields and the password change with Enter', async ({
    page,
    api,
    createUser,
    openSignedIn,
  }) => {
    const user = await createUser();
    const folderId = await createFolder(api, user.token, '旧名字');
    await openSignedIn(page, user.token);

    await page.getByTestId(`drive-row-menu-${folderId}`).click();
    await page.getByTestId('drive-menu-rename').click();
    await page.getByTestId('drive-name-field').fill('新名字');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`drive-row-${folderId}`)).toContainText('新名字');

    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('home-drawer-3').click();
    await page.getByTestId('account-row-displayName').click();
    await page.getByTestId('account-field-input').fill('键盘用户');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('account-row-displayName')).toContainText('键盘用户');

    await page.getByTestId('account-password').click();
    await expect(page.getByTestId('account-current-password')).toBeFocused();
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('account-new-password')).toBeFocused();
    await expect(page.getByTestId('account-new-password')).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    // The new password is the old one with '-2' added, so the two differ. It is typed once: Enter
    // here submits the change instead of moving to another field.
    await page.keyboard.type(`${user.password}-2`);
    await page.keyboard.press('Enter');
    await expect(page.getByText('密码已更新。')).toBeVisible();
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the Tab key at ${viewport.width}×${viewport.height}`, () => {
    // Set for the whole group, so the page has this size from its first load and is not resized
    // later.
    test.use({ viewport });

    // The closed drawer's four entries used to take the first four Tabs (and Enter on them
    // switched sections unseen); each tooltip added an empty stop before its button.
    test('passes over the closed drawer and stops once on each button', async ({
      page,
      demo,
      signInToken,
      openSignedIn,
    }) => {
      await openSignedIn(page, await signInToken(demo.username, demo.password));
      await expect(page.getByTestId('home-title')).toHaveText('文件');
      // The stops are read once, without retries, so the title has to be there first. One extra
      // stop among the three would shift the names and fail the comparison.
      expect(await tabStops(page, 3)).toEqual(['Open navigation menu', '刷新', '我的空间']);

      // Open, the drawer takes the keys; Escape shuts it again.
      await page.getByTestId('home-drawer-button').click();
      const trash = page.getByTestId('home-drawer-2');
      await expect(trash).toBeInViewport();
      // Focus is put inside the drawer so that Escape is pressed from there; the title checked at
      // the end shows that the section did not change.
      await trash.focus();
      await page.keyboard.press('Escape');
      await expect(trash).not.toBeInViewport();
      await expect(page.getByTestId('home-title')).toHaveText('文件');
    });

    test('skips the pictures in the sign-in fields', async ({ page, appUrl }) => {
      await page.goto(appUrl);
      // A single Tab from the first field has to reach the password; a picture that took the focus
      // would use up that press.
      await field(page, '邮箱或用户名').focus();
      await page.keyboard.press('Tab');
      await expect(field(page, '密码')).toBeFocused();
    });
  });
}
