import type { Page } from '@playwright/test';

import { uploadFile } from './driveApi';
import { expect, test } from './fixtures';
import { previewCodeLoaded } from './splitCode';

const LINES = 80_000;
const lineOf = (n: number) =>
  `第 ${String(n).padStart(6, '0')} 行 · log entry with some payload ${'x'.repeat(40)}`;
// About 6.5 MB: large enough for the sliced path, small enough for one upload.
const BIG_LOG = new TextEncoder().encode(
  Array.from({ length: LINES }, (_, i) => lineOf(i + 1)).join('\n'),
);

async function openBigLog(page: Page, name: string, timeout?: number) {
  await page.getByText(name, { exact: true }).click();
  // The preview opens once the file is downloaded.
  await expect(page.getByTestId('preview-title')).toHaveText(name, { timeout });
}

// At a twentieth of the speed, downloading the log and drawing the preview took up to 12 s here,
// and longer on a busier machine (it once ran past the default 10 s and failed).
const SLOWED_STEP_MS = 40_000;

test.describe('a large text', () => {
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} shows its first lines and scrolls to its last`, async ({
      page,
      api,
      apiUrl,
      createUser,
      openSignedIn,
    }) => {
      const user = await createUser();
      await uploadFile(api, apiUrl, user.token, 'big.log', BIG_LOG, 'text/plain');
      await page.setViewportSize(viewport);
      await openSignedIn(page, user.token);
      await openBigLog(page, 'big.log');

      const list = page.getByTestId('preview-text');
      await expect(list.getByText(lineOf(1).slice(0, 20))).toBeVisible();
      await expect(page.getByTestId('preview-text-progress')).toHaveCount(0, { timeout: 20_000 });
      // Rows are cut to the width, so the last line's start is what is looked for.
      const last = list.getByText(lineOf(LINES).slice(0, 20));
      await expect
        .poll(async () => {
          // As a user would: the wheel over the text, far enough to reach the end.
          await list.hover();
          await page.mouse.wheel(0, 10_000_000);
          return last.isVisible();
        })
        .toBe(true);
      // No row spills past the screen's edge.
      const box = await last.boundingBox();
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
    });
  }

  test('can be left with the back arrow while it is being prepared', async ({
    page,
    api,
    apiUrl,
    createUser,
    openSignedIn,
  }) => {
    // Everything after the slow-down runs at a twentieth of the machine's speed.
    test.setTimeout(150_000);
    const user = await createUser();
    await uploadFile(api, apiUrl, user.token, 'slow.log', BIG_LOG, 'text/plain');
    await openSignedIn(page, user.token);
    await expect(page.getByText('slow.log', { exact: true })).toBeVisible();
    await previewCodeLoaded(page);
    // A slow phone: the preparation takes long enough to be caught in the middle.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await openBigLog(page, 'slow.log', SLOWED_STEP_MS);
    await expect(page.getByTestId('preview-text-progress')).toBeVisible({
      timeout: SLOWED_STEP_MS,
    });
    await page.getByTestId('preview-back').click();
    await expect(page.getByTestId('preview-page')).toHaveCount(0, { timeout: SLOWED_STEP_MS });
    await expect(page.getByText('slow.log', { exact: true })).toBeVisible({
      timeout: SLOWED_STEP_MS,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
