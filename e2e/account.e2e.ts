/*
 * Drives the account page in a real browser: the display name, the password and the card that asks
 * for a verified address. The first group gives each test a user of its own, opens the app with
 * that user's token and reaches the page through the drawer. The last test works on a seeded user
 * and verifies the address over HTTP outside the page, so the page learns of it only by asking the
 * service again. Controls without a test id are found by their Chinese wording, so a changed text
 * breaks these tests.
 */
import type { Page } from '@playwright/test';

import { expect, SESSION_TOKEN_KEY, test } from './fixtures';
import { waitForMailLink } from './mail';
import { SEED_BOB } from '../server/seed/seed';

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so 更新 would also
 * match a longer button name containing it, and a click that finds two elements fails.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Must start on the files screen: the first check waits for that title, which also proves that a
 * sign-in or reload has landed. Drawer entries go by index, 3 for the account page and 0 for the
 * files.
 */
async function openAccount(page: Page): Promise<void> {
  await expect(page.getByTestId('home-title')).toHaveText('文件');
  await page.getByTestId('home-drawer-button').click();
  await page.getByTestId('home-drawer-3').click();
  await expect(page.getByTestId('home-title')).toHaveText('账户');
  await expect(page.getByTestId('account-page')).toBeVisible();
}

test.describe('the account screen', () => {
  test('a new display name shows in the header and its row', async ({
    page,
    createUser,
    openSignedIn,
  }) => {
    const user = await createUser();
    await openSignedIn(page, user.token);
    await openAccount(page);
    await expect(page.getByTestId('account-label')).toHaveText(user.username);
    await expect(page.getByTestId('account-email')).toHaveText(user.email);
    await expect(page.getByTestId('account-row-displayName-value')).toHaveText('未设置');
    await expect(page.getByTestId('account-verify-card')).toHaveCount(0);

    await page.getByTestId('account-row-displayName').click();
    const input = page.getByTestId('account-field-input');
    await expect(input).toBeFocused();
    await input.fill('  Zoë 测试  ');
    await button(page, '保存').click();
    await expect(page.getByTestId('account-field-dialog')).toHaveCount(0);
    await expect(page.getByTestId('account-label')).toHaveText('Zoë 测试');
    // `toHaveText` ignores spaces around the text, so the label would pass even with the typed
    // padding kept. The initial Z shows that the avatar does not take its letter from a leading
    // space.
    await expect(page.getByTestId('account-avatar')).toHaveText('Z');
    await expect(page.getByTestId('account-row-displayName-value')).toHaveText('Zoë 测试');

    // The service kept it, so a fresh start shows it too.
    await page.reload();
    await openAccount(page);
    await expect(page.getByTestId('account-label')).toHaveText('Zoë 测试');
  });

  test('a changed password signs in after signing out, the old one no longer', async ({
    page,
    createUser,
    openSignedIn,
  }) => {
    const user = await createUser();
    // Built from the old password, so the two are certain to differ.
    const newPassword = `${user.password}-new`;
    await openSignedIn(page, user.token);
    await openAccount(page);

    await page.getByTestId('account-password').click();
    await page.getByLabel('当前密码', { exact: true }).fill(user.password);
    await page.getByLabel('新密码', { exact: true }).fill(newPassword);
    await button(page, '更新').click();
    await expect(page.getByText('密码已更新。')).toBeVisible();

    await page.getByTestId('account-sign-out').click();
    await expect(page.getByText('登录 Ombrel')).toBeVisible();
    // This reads storage once, without retrying, so it has to follow the wait for the sign-in
    // screen.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_TOKEN_KEY)).toBeNull();

    await page.getByLabel('邮箱或用户名', { exact: true }).fill(user.username);
    await page.getByLabel('密码', { exact: true }).fill(user.password);
    await button(page, '登录').click();
    await expect(page.getByText('账号或密码错误。')).toBeVisible();
    await expect(page.getByTestId('home-title')).toHaveCount(0);

    // Only the password is filled again, so the user name must have stayed in the form after the
    // refusal.
    await page.getByLabel('密码', { exact: true }).fill(newPassword);
    await button(page, '登录').click();
    await openAccount(page);
    await expect(page.getByTestId('account-label')).toHaveText(user.username);
  });

  test('a wrong current password is refused with the service message', async ({
    page,
    createUser,
    openSignedIn,
  }) => {
    const user = await createUser();
    await openSignedIn(page, user.token);
    await openAccount(page);
    await page.getByTestId('account-password').click();
    // The added x makes the password wrong whatever the fixture chose.
    await page.getByLabel('当前密码', { exact: true }).fill(`${user.password}x`);
    await page.getByLabel('新密码', { exact: true }).fill('another password');
    await button(page, '更新').click();
    await expect(page.getByText('当前密码不正确。')).toBeVisible();
    await expect(page.getByTestId('account-page')).toBeVisible();
  });
});

test.describe('a verified address', () => {
  // Guards the card staying up after the user verified the address in the mail app: the page
  // now fetches the profile again each time it is shown.
  test('drops the verification card once the page is shown again', async ({
    page,
    api,
    dataDir,
    demo,
    signInToken,
    openSignedIn,
  }) => {
    // bob's address is seeded unverified, and no other test uses bob.
    const token = await signInToken(SEED_BOB.username, demo.password);
    await openSignedIn(page, token);
    await openAccount(page);
    await expect(page.getByTestId('account-verify-card')).toBeVisible();

    // Verified elsewhere, as a tap on the mail's link would.
    const since = Date.now();
    // `since` is taken before this request, so the mail it causes cannot be older than that time.
    expect((await api('/users/me/email-verification/send', { method: 'POST', token })).ok).toBe(
      true,
    );
    const link = await waitForMailLink(dataDir, SEED_BOB.email, since);
    // This fetch runs in the test process, not in the browser, so the open page gets no sign that
    // the address is now verified.
    expect((await fetch(link)).ok).toBe(true);

    // Leaves for the files and comes back instead of reloading, because a reload would start the
    // app afresh and not show that returning to the page is enough.
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('home-drawer-0').click();
    await expect(page.getByTestId('home-title')).toHaveText('文件');
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('home-drawer-3').click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    // Retries until the card is gone, which leaves time for the new profile to arrive.
    await expect(page.getByTestId('account-verify-card')).toHaveCount(0);
  });
});
