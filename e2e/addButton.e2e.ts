import { createFolder } from './driveApi';
import { expect, test } from './fixtures';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

for (const viewport of VIEWPORTS) {
  test.describe(`the add button at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    // While an upload's bar showed, the button rose above it but the list kept its old room,
    // so the last row's menu stayed under the button.
    test('leaves the last row reachable while an upload shows its progress', async ({
      page,
      api,
      createUser,
      openSignedIn,
    }) => {
      const user = await createUser();
      const names = Array.from(
        { length: 16 },
        (_, i) => `文件夹 ${String(i + 1).padStart(2, '0')}`,
      );
      const ids: number[] = [];
      for (const name of names) ids.push(await createFolder(api, user.token, name));
      const lastId = ids[ids.length - 1] ?? 0;

      // The file's bytes are held back, so its progress bar stays up for the whole test.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/store/**', async (route) => {
        await held;
        await route.continue();
      });

      await openSignedIn(page, user.token);
      await expect(page.getByTestId(`drive-row-${ids[0]}`)).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('speed-dial').click();
      await page.getByTestId('speed-dial-upload').click();
      await (
        await chooser
      ).setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('abc') });
      await expect(page.getByTestId('upload-progress')).toBeVisible();

      const menu = page.getByTestId(`drive-row-menu-${lastId}`);
      // Scrolled as far as the list goes.
      await page.getByTestId('drive-list').hover();
      await page.mouse.wheel(0, 10_000);
      await expect(menu).toBeVisible();
      await expect
        .poll(async () => {
          const menuBox = await menu.boundingBox();
          const buttonBox = await page.getByTestId('speed-dial').boundingBox();
          if (!menuBox || !buttonBox) return 'not laid out';
          return menuBox.y + menuBox.height <= buttonBox.y ? 'clear' : 'covered';
        })
        .toBe('clear');
      await menu.click();
      await expect(page.getByTestId('drive-menu-rename')).toBeVisible();

      release();
    });
  });
}
