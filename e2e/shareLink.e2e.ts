/*
 * Checks what can be done with a freshly made share link: copy it, hand it to the browser's share
 * sheet, or find no share button where the browser has none. The tests make their own user and
 * folder through the service, then create the link in the app with createLink. Changes to
 * navigator.share go in as init scripts before the app is opened, so the app's code meets the
 * changed browser from its first line.
 */
import { createFolder } from './driveApi';
import { expect, test } from './fixtures';

/**
 * Leaves the share dialog open, since callers go on to press its buttons, and returns the link as
 * the dialog shows it.
 */
async function createLink(page: import('@playwright/test').Page, folderId: number) {
  await page.getByTestId(`drive-row-menu-${folderId}`).click();
  await page.getByTestId('drive-menu-share').click();
  await page.getByText('创建链接').click();
  await expect(page.getByTestId('drive-share-link')).toBeVisible();
  return page.getByTestId('drive-share-link').innerText();
}

test.describe('a new share link', () => {
  test('is copied with one press, and confirmed', async ({
    page,
    context,
    api,
    createUser,
    openSignedIn,
  }) => {
    // Without both permissions the page's copy, or the test's own readText below, could be
    // refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await createUser();
    const folderId = await createFolder(api, user.token, '分享夹');
    await openSignedIn(page, user.token);
    const link = await createLink(page, folderId);

    await page.getByTestId('drive-share-copy').click();
    await expect(page.getByText('链接已复制。')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('goes to the browser’s share sheet where there is one', async ({
    page,
    api,
    createUser,
    openSignedIn,
  }) => {
    // Headless Chromium has no share sheet of its own: this one notes what it was given.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Reflect.set(window, 'sharedForTest', shared);
      // An own property on navigator hides whatever the prototype has, so this works whether or
      // not the browser brings a share method.
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const user = await createUser();
    const folderId = await createFolder(api, user.token, '分享夹');
    await openSignedIn(page, user.token);
    const link = await createLink(page, folderId);

    await page.getByTestId('drive-share-send').click();
    // The address alone, once: given as text and as address too, the sheet offers it twice.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(Reflect.get(window, 'sharedForTest'))))
      .toBe(JSON.stringify([{ url: link }]));
  });

  test('offers no share button in a browser without a share sheet', async ({
    page,
    api,
    createUser,
    openSignedIn,
  }) => {
    // The method lives on the prototype; deleting it from navigator itself would change nothing.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    const user = await createUser();
    const folderId = await createFolder(api, user.token, '分享夹');
    await openSignedIn(page, user.token);
    await createLink(page, folderId);
    // A count of zero also holds before anything is drawn, so the copy button is awaited first.
    await expect(page.getByTestId('drive-share-copy')).toBeVisible();
    await expect(page.getByTestId('drive-share-send')).toHaveCount(0);
  });
});
