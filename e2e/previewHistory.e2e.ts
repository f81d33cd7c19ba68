/*
 * Closes one preview with its arrow and a second with the browser's back button, in one session,
 * so that a history entry left by the first would show up in the second. Both have to end on the
 * file list.
 */
import { expect, test } from './fixtures';

test('the browser back button closes the preview and stays in the app', async ({
  page,
  appUrl,
  demo,
  signInToken,
  openSignedIn,
}) => {
  await openSignedIn(page, await signInToken(demo.username, demo.password));
  await expect(page.getByText('notes.txt', { exact: true })).toBeVisible();

  // Closed with the arrow first: its history entry must go too, or the next back would stall.
  await page.getByText('notes.txt', { exact: true }).click();
  await expect(page.getByTestId('preview-page')).toBeVisible();
  await page.getByTestId('preview-back').click();
  await expect(page.getByTestId('preview-page')).toHaveCount(0);

  await page.getByText('data.json', { exact: true }).click();
  await expect(page.getByTestId('preview-title')).toHaveText('data.json');
  await page.goBack();
  await expect(page.getByTestId('preview-page')).toHaveCount(0);
  await expect(page.getByTestId('home-title')).toHaveText('文件');
  await expect(page.getByText('notes.txt', { exact: true })).toBeVisible();
  // Going back one entry too many would have left the app's address.
  expect(page.url().startsWith(appUrl)).toBe(true);
});
