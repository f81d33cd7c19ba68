import { createFolder } from './driveApi';
import { expect, test } from './fixtures';

const ITEMS = 5_000;
const name = (n: number) => `条目-${String(n).padStart(5, '0')}`;

// A list without a fixed row height grows its scrollable length only as far as the rows it
// has measured, so the end of a long folder could not be reached at all.
test('scrolls a folder of 5,000 items to its last row', async ({
  page,
  api,
  createUser,
  openSignedIn,
}) => {
  test.setTimeout(180_000);
  const user = await createUser();
  const parent = await createFolder(api, user.token, '大文件夹');
  let next = 1;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next <= ITEMS) {
        const n = next++;
        await createFolder(api, user.token, name(n), parent);
      }
    }),
  );

  await openSignedIn(page, user.token);
  await page.getByText('大文件夹', { exact: true }).click();
  await expect(page.getByText(name(1), { exact: true })).toBeVisible({ timeout: 30_000 });
  const last = page.getByText(name(ITEMS), { exact: true });
  // Flings to the bottom the way a wheel does, until the last row is on screen.
  await page.getByTestId('drive-list').hover();
  await expect(async () => {
    await page.mouse.wheel(0, 1_000_000);
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
});
