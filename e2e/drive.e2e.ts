/*
 * Walks the file list in a real browser, running the same three scenarios at a phone's size and in
 * a wide window: going down and up nested folders, taking items through rename, share, trash,
 * restore and permanent deletion, and seeing what another account shared. The folder walk only
 * reads the seeded demo account; the other two sign up users of their own and create their items
 * over REST, so tests running side by side don't disturb each other. Rows are found by the file
 * ids those REST helpers return, and the small functions on top wrap the clicks that the scenarios
 * repeat.
 */
import type { Locator, Page } from '@playwright/test';

import { createFolder, field, ok, uploadFile } from './driveApi';
import { expect, test, type NewUser } from './fixtures';
import { SEED_LONG_FOLDER_NAMES } from '../server/seed/seed';

/**
 * `wide` picks the branch of the folder test: the wide window is expected to offer a single step
 * up, the phone a breadcrumb path.
 */
const VIEWPORTS = [
  { name: 'a phone', viewport: { width: 390, height: 844 }, wide: false },
  { name: 'a wide window', viewport: { width: 1200, height: 800 }, wide: true },
];

const title = (page: Page) => page.getByTestId('home-title');
const row = (page: Page, id: number) => page.getByTestId(`drive-row-${id}`);

/**
 * `entry` is the end of the menu item's test id, so 'rename' clicks `drive-menu-rename`. The row
 * must be in the section currently shown.
 */
async function openMenu(page: Page, id: number, entry: string): Promise<void> {
  await page.getByTestId(`drive-row-menu-${id}`).click();
  await page.getByTestId(`drive-menu-${entry}`).click();
}

/**
 * The order matters: a label's position is the number in its drawer item's test id, so '回收站' at
 * index 2 is clicked as `home-drawer-2`.
 */
const SECTIONS = ['我的文件', '与我共享', '回收站', '账户'];

async function chooseSection(page: Page, label: string): Promise<void> {
  await page.getByTestId('home-drawer-button').click();
  const item = page.getByTestId(`home-drawer-${SECTIONS.indexOf(label)}`);
  // Icons are glyphs of an icon font: the text holds one more character.
  await expect(item).toContainText(label);
  await item.click();
}

/**
 * Both choices must close the dialog. Waiting for it to disappear keeps the caller's next click
 * from landing while it is still up.
 */
async function confirmDialog(page: Page, choice: 'action' | 'cancel'): Promise<void> {
  const dialog = page.getByTestId('home-confirm-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId(`home-confirm-${choice}`).click();
  await expect(dialog).toHaveCount(0);
}

for (const { name, viewport, wide } of VIEWPORTS) {
  test.describe(`the drive on ${name}`, () => {
    test.use({ viewport });

    test('opens folders and comes back up', async ({ page, demo, signInToken, openSignedIn }) => {
      const token = await signInToken(demo.username, demo.password);
      await openSignedIn(page, token);
      await expect(title(page)).toHaveText('文件');
      // The cast checks nothing at run time: the walk relies on the seed nesting these two
      // folders, in this order, below '项目资料'.
      const [long1, long2] = SEED_LONG_FOLDER_NAMES as [string, string];
      for (const folder of ['文档', '项目资料', long1, long2]) {
        // The name may match more than one element, and Playwright refuses to click an ambiguous
        // match, so the last one in the document is taken.
        await page.getByText(folder, { exact: true }).last().click();
        // Waiting for the title means the next name is looked up only after this folder has
        // opened.
        await expect(title(page)).toHaveText(folder);
      }
      await expect(page.getByText('调研摘要.txt')).toBeVisible();

      if (wide) {
        await expect(page.getByTestId('drive-breadcrumbs')).toHaveCount(0);
        // The walk stands in long2, so the first step up shows long1 and the fourth reaches the
        // top, titled '文件', where no step up is left.
        for (const folder of [long1, '项目资料', '文档', '文件']) {
          await page.getByText('返回上级').click();
          await expect(title(page)).toHaveText(folder);
        }
        await expect(page.getByText('返回上级')).toHaveCount(0);
        await expect(page.getByTestId('drive-storage-card')).toBeVisible();
        return;
      }

      // Four folders deep, the path no longer fits a phone: the bar folds it into a list.
      await expect(page.getByTestId('drive-breadcrumb-disclosure')).toBeVisible();
      await page.getByTestId('drive-breadcrumb-disclosure').click();
      const list = page.getByTestId('drive-breadcrumb-list');
      await expect(list).toBeVisible();
      // The list runs from the current folder back to the top, which is called '我的文件' here
      // although the screen's title for it is '文件'.
      await expect(list.getByTestId(/^drive-breadcrumb-list-/)).toContainText([
        long2,
        long1,
        '项目资料',
        '文档',
        '我的文件',
      ]);
      // The number counts from the top of the path, not from the top of the list: '文档' is 0 and
      // '项目资料' is 1, though the latter is the third entry shown.
      await page.getByTestId('drive-breadcrumb-list-1').click();
      await expect(title(page)).toHaveText('项目资料');
      await expect(page.getByTestId('drive-breadcrumb-list')).toHaveCount(0);
      // Two levels fit on one line: no toggle.
      await expect(page.getByTestId('drive-breadcrumb-disclosure')).toHaveCount(0);
      await page.getByTestId('drive-breadcrumb-inline-0').click();
      await expect(title(page)).toHaveText('文档');
      await page.getByTestId('drive-breadcrumb-inline-root').click();
      await expect(title(page)).toHaveText('文件');
      await expect(page.getByText('文档', { exact: true })).toBeVisible();
    });

    test('renames, shares, moves to the trash, restores and deletes for good', async ({
      page,
      api,
      apiUrl,
      createUser,
      openSignedIn,
    }) => {
      test.setTimeout(60_000);
      const user: NewUser = await createUser();
      const folderId = await createFolder(api, user.token, '旧名字');
      const fileId = await uploadFile(
        api,
        apiUrl,
        user.token,
        'hello.txt',
        new TextEncoder().encode('hello\n'),
        'text/plain',
      );
      await openSignedIn(page, user.token);
      // Looking rows up by id lets the same locator find the folder before and after its rename.
      await expect(row(page, folderId)).toContainText('旧名字');
      await expect(row(page, fileId)).toContainText('hello.txt');
      await expect(page.getByTestId('drive-storage-card')).toContainText('存储空间');

      // Escape closes a dialog the way the back action does on a phone: nothing is sent.
      await openMenu(page, folderId, 'rename');
      await expect(page.getByTestId('drive-name-field')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('drive-name-dialog')).toHaveCount(0);

      // Rename, with blanks around the new name.
      await openMenu(page, folderId, 'rename');
      const nameField = page.getByTestId('drive-name-field');
      await expect(nameField).toBeFocused();
      await nameField.fill('  新名字 ');
      await page.getByRole('button', { name: '保存' }).click();
      await expect(row(page, folderId)).toContainText('新名字');

      // Share with anyone who has the link; the link works without signing in.
      await openMenu(page, fileId, 'share');
      await page.getByText('允许获得链接的任何人访问').click();
      await page.getByRole('button', { name: '创建链接' }).click();
      const link = page.getByTestId('drive-share-link');
      // This retries until the link has been filled in, so the read below gets a complete address.
      await expect(link).toHaveText(new RegExp(`^${apiUrl}/drive/shared/[A-Za-z0-9_-]+$`));
      // The request is made from the test process without a token, so neither the page's storage
      // nor its session can help it.
      const shared = await fetch((await link.textContent()) ?? '');
      expect(await shared.text()).toBe('hello\n');
      await page.getByRole('button', { name: '完成' }).click();
      await expect(link).toHaveCount(0);

      // A declined confirmation keeps the item.
      await openMenu(page, fileId, 'delete');
      await confirmDialog(page, 'cancel');
      await expect(row(page, fileId)).toBeVisible();

      // Once both items are gone the folder is empty, which the message after the loop confirms.
      for (const id of [fileId, folderId]) {
        await openMenu(page, id, 'delete');
        await expect(page.getByText('文件会保留在回收站，之后可以恢复。')).toBeVisible();
        await confirmDialog(page, 'action');
        await expect(row(page, id)).toHaveCount(0);
      }
      await expect(page.getByText('这里还没有内容')).toBeVisible();

      await chooseSection(page, '回收站');
      await expect(title(page)).toHaveText('回收站');
      await expect(row(page, fileId)).toBeVisible();
      await expect(row(page, folderId)).toContainText('新名字');

      await openMenu(page, folderId, 'restore');
      // Restoring takes the folder out of the trash while the file stays, so the empty message can
      // only be expected after the permanent deletion below.
      await expect(row(page, folderId)).toHaveCount(0);

      await openMenu(page, fileId, 'permanent');
      await expect(page.getByText('此操作无法撤销。')).toBeVisible();
      await confirmDialog(page, 'action');
      await expect(row(page, fileId)).toHaveCount(0);
      await expect(page.getByText('这里还没有内容')).toBeVisible();

      await chooseSection(page, '我的文件');
      await expect(row(page, folderId)).toContainText('新名字');
      await expect(row(page, fileId)).toHaveCount(0);
      // The service is asked as well, because an empty screen alone would not show that the file
      // has left the trash there.
      const trash = await ok(
        api('/drive/files/deleted', { token: user.token }),
        'listing the trash',
      );
      expect(field(trash, 'files')).toEqual([]);
    });

    test('lists what another account shared', async ({ page, api, createUser, openSignedIn }) => {
      // The sign-ups run one after the other: the owner shares over REST, and only the recipient
      // opens the app.
      const [owner, recipient] = [await createUser(), await createUser()];
      const folderId = await createFolder(api, owner.token, '给你的文件夹');
      await ok(
        api(`/drive/files/${folderId}/share`, {
          token: owner.token,
          body: { anonymous: false, share_user_list: [recipient.username] },
        }),
        'sharing',
      );
      await openSignedIn(page, recipient.token);
      await chooseSection(page, '与我共享');
      await expect(title(page)).toHaveText('共享');
      const shared: Locator = row(page, folderId);
      await expect(shared).toContainText('给你的文件夹');
      await expect(shared).toContainText('文件夹');
      await expect(shared).toContainText(owner.username);
      // Only opening is offered here, and a shared folder does not open.
      await page.getByTestId(`drive-row-menu-${folderId}`).click();
      // Seeing this entry first proves the menu is open; otherwise the zero count below would also
      // pass with no menu shown.
      await expect(page.getByTestId('drive-menu-open')).toContainText('打开');
      // The lookahead matches menu entries whose id does not continue with 'open', so rename,
      // share or delete appearing here would fail the test.
      await expect(page.getByTestId(/^drive-menu-(?!open)/)).toHaveCount(0);
      await page.getByTestId('drive-menu-open').click();
      await expect(title(page)).toHaveText('共享');
      await expect(page.getByTestId('drive-storage-card')).toHaveCount(0);
    });
  });
}
