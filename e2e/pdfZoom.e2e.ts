/*
 * Follows the first page of the demo account's PDF through the zoom buttons, Ctrl with the wheel
 * and the fit button, comparing its width on screen with its canvas's pixels. The fitted sizes
 * measured at the start are the yardstick for later steps, so the order matters.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

// Two device pixels per CSS pixel: a page shown 600 wide needs a canvas 1200 pixels wide to be
// sharp.
test.use({ deviceScaleFactor: 2 });

/** The page's width on screen and its canvas's width in pixels. */
function sizes(canvas: Locator) {
  return canvas.evaluate((element: HTMLCanvasElement) => ({
    shown: element.getBoundingClientRect().width,
    pixels: element.width,
  }));
}

test('the zoom buttons change the PDF page width and it is redrawn at the new scale', async ({
  page,
  demo,
  signInToken,
  openSignedIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSignedIn(page, await signInToken(demo.username, demo.password));
  await page.getByText('文档', { exact: true }).click();
  await page.getByText('document.pdf', { exact: true }).click();
  const canvas = page.locator('[data-testid="preview-pdf-page"]').first();
  await expect.poll(async () => (await sizes(canvas)).pixels).toBeGreaterThan(0);
  const fitted = await sizes(canvas);
  // Drawn at the screen's density: two pixels per point here.
  expect(fitted.pixels / fitted.shown).toBeCloseTo(2, 1);

  await page.getByTestId('pdf-zoom-in').click();
  await page.getByTestId('pdf-zoom-in').click();
  await expect.poll(async () => (await sizes(canvas)).shown).toBeGreaterThan(fitted.shown * 1.5);
  const zoomed = await sizes(canvas);
  // Polled on its own, since the redraw may finish after the width on screen has changed.
  await expect.poll(async () => (await sizes(canvas)).pixels / zoomed.shown).toBeCloseTo(2, 1);

  await page.getByTestId('pdf-zoom-out').click();
  await expect.poll(async () => (await sizes(canvas)).shown).toBeLessThan(zoomed.shown);

  // Ctrl with the wheel zooms the document, not the browser's page.
  await canvas.hover();
  // The key is held so that the wheel event carries Ctrl, and released before the next click.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await sizes(canvas)).shown).toBeGreaterThan(fitted.shown * 1.1);

  await page.getByTestId('pdf-zoom-fit').click();
  await expect.poll(async () => (await sizes(canvas)).shown).toBeCloseTo(fitted.shown, 0);
  await expect.poll(async () => (await sizes(canvas)).pixels).toBe(fitted.pixels);
});
