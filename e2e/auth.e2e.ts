/*
 * Drives the signed-out screens from the app's first page: creating an account, resetting a
 * password, signing in with a password and signing in through the Google pop-up. Success shows in
 * the home screen, mostly backed by a token in localStorage, and refusals in a message with no
 * token stored. The mail flows note the time before asking for a code and hand it to the mail
 * reader with the address. Random tags keep new addresses from clashing with those of other tests
 * or earlier runs.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expect, SESSION_TOKEN_KEY, test } from './fixtures';

/**
 * The exact match matters here: 密码 is also part of 新密码 and 确认密码, and 邮箱 is part of 邮箱验证码 and
 * 邮箱或用户名.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Both checks retry until they hold, so this can directly follow the click that signs in.
 */
async function expectHome(page: Page) {
  await expect(page.getByTestId('home-title')).toHaveText('文件');
  await expect(page.getByText('登录 Ombrel')).toHaveCount(0);
}

/**
 * Reads once and gives null when nothing is stored. Callers first wait for something visible, or
 * they could read before the app has written the token.
 */
function storedToken(page: Page) {
  return page.evaluate((key) => localStorage.getItem(key), SESSION_TOKEN_KEY);
}

/** Opens the app and presses the Google button; gives the service's stand-in pop-up. */
async function openGooglePopup(page: Page, appUrl: string): Promise<Page> {
  await page.goto(appUrl);
  // The wait is set up before the click, since a pop-up that opened earlier than the listener
  // would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('google-sign-in').click();
  return popupOpened;
}

/**
 * Four bytes give eight hex digits, so a user name such as `user` plus the tag has twelve
 * characters.
 */
function uniqueTag() {
  return randomBytes(4).toString('hex');
}

test.describe('sign-in screen', () => {
  test('signs up with the mailed code, opens the home screen and stays signed in after a reload', async ({
    page,
    appUrl,
    readMailCode,
  }) => {
    const tag = uniqueTag();
    const email = `signup-${tag}@example.test`;
    await page.goto(appUrl);
    await button(page, '没有账号？创建账号').click();
    await expect(page.getByText('创建账号')).toBeVisible();

    const since = Date.now();
    // The spaces are deliberate: the code is looked up under the bare address, so they must be
    // dropped before the mail goes out.
    await field(page, '邮箱').fill(` ${email} `);
    await button(page, '发送验证码').click();
    await expect(page.getByText('验证码已发送，请查看邮箱。')).toBeVisible();
    const code = await readMailCode(email, { since });

    await field(page, '邮箱验证码').fill(code);
    await button(page, '验证邮箱').click();
    await expect(field(page, '用户名')).toBeVisible();
    await field(page, '用户名').fill(`user${tag}`);
    await field(page, '新密码').fill('first password');
    await field(page, '确认密码').fill('first password');
    await button(page, '完成注册').click();

    await expectHome(page);
    expect(await storedToken(page)).toBeTruthy();
    // Signing in again is not part of the step after this, so the stored session alone has to
    // bring the home screen back.
    await page.reload();
    await expectHome(page);
  });

  test('resets the password with the mailed code, then signs in with the new one', async ({
    page,
    appUrl,
    createUser,
    readMailCode,
  }) => {
    const user = await createUser();
    const newPassword = `new ${uniqueTag()}`;
    await page.goto(appUrl);
    await button(page, '忘记密码？').click();
    await expect(page.getByText('重置密码')).toBeVisible();

    const since = Date.now();
    await field(page, '邮箱').fill(user.email);
    await button(page, '发送重置验证码').click();
    await expect(page.getByText('重置验证码已发送。')).toBeVisible();
    await field(page, '邮箱验证码').fill(await readMailCode(user.email, { since }));
    await button(page, '验证邮箱').click();
    await expect(field(page, '确认密码')).toBeVisible();
    await field(page, '新密码').fill(newPassword);
    await field(page, '确认密码').fill(newPassword);
    await button(page, '更新密码').click();

    await expect(page.getByText('密码已更新，请登录。')).toBeVisible();
    await expect(page.getByText('登录 Ombrel')).toBeVisible();
    // The reset leaves the new password in the sign-in form, which is why only the user name is
    // filled in before the button is pressed.
    await expect(field(page, '密码')).toHaveValue(newPassword);
    await field(page, '邮箱或用户名').fill(user.username);
    await button(page, '登录').click();
    await expectHome(page);
  });

  test('shows the service’s own message for a wrong password and stays signed out', async ({
    page,
    appUrl,
    api,
    createUser,
  }) => {
    const user = await createUser();
    // The service is asked directly for its refusal, so the expected wording comes from its answer
    // and is not copied here. The page then sends a different wrong password and must show the
    // same text.
    const refusal = await api('/sessions', { body: { login: user.email, password: 'wrong one' } });
    expect(refusal.status).toBe(401);
    const json = refusal.json;
    const message =
      typeof json === 'object' && json !== null && 'error' in json ? json.error : null;
    // A reply without `error` gives null and stops here; otherwise `String(message)` would look
    // for the word "null" on the page.
    expect(typeof message).toBe('string');

    await page.goto(appUrl);
    await field(page, '邮箱或用户名').fill(user.email);
    await field(page, '密码').fill(`${user.password}x`);
    await button(page, '登录').click();
    await expect(page.getByText(String(message))).toBeVisible();
    await expect(page.getByText('登录 Ombrel')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('signs in through the Google stand-in pop-up and opens the home screen', async ({
    page,
    appUrl,
  }) => {
    const popup = await openGooglePopup(page, appUrl);
    await popup.getByTestId('google-email').fill(`google-${uniqueTag()}@example.test`);
    // The stand-in's last page hands the callback over and closes itself at once.
    const popupClosed = popup.waitForEvent('close');
    await popup.getByTestId('google-continue').click();
    await popupClosed;
    await expectHome(page);
    expect(await storedToken(page)).toBeTruthy();
  });

  test('says so when the Google stand-in is refused', async ({ page, appUrl }) => {
    const popup = await openGooglePopup(page, appUrl);
    await popup.getByTestId('google-deny').click();
    await expect(page.getByText('Google 登录未完成，请重试。')).toBeVisible();
    // The button is disabled while the pop-up is open, so it has to come back for another try.
    await expect(page.getByTestId('google-sign-in')).toBeEnabled();
    expect(await storedToken(page)).toBeNull();
  });

  test('shows nothing when the Google pop-up is closed, and can start again', async ({
    page,
    appUrl,
  }) => {
    const popup = await openGooglePopup(page, appUrl);
    await expect(page.getByTestId('google-sign-in')).toBeDisabled();
    await popup.close();
    await expect(page.getByText('Sign in with Google')).toBeVisible();
    await expect(page.getByTestId('google-sign-in')).toBeEnabled();
    // Closing the pop-up counts as a change of mind, unlike the refusal above, so no message may
    // appear. The check comes after the button is enabled again, because a count of zero would
    // pass at once while the app was still waiting.
    await expect(page.getByText(/Google 登录|无法打开/)).toHaveCount(0);
    await expect(button(page, '登录')).toBeEnabled();
  });
});
