/*
 * Plays the demo clip's page at three window shapes and compares boxes on screen: the picture must
 * lie below the title bar, above the controls and within the window's width. It must also fill its
 * room in one direction, and the back arrow must still lead to the folder.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Turns position and size into four edges, so that boxes can be compared side by side; an element
 * that is not visible throws.
 */
async function box(
  locator: Locator,
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('the element has no box');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

const VIEWPORTS = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

test.describe('the video picture stays between the title bar and the controls', () => {
  for (const viewport of VIEWPORTS) {
    test(`at ${viewport.width}×${viewport.height}, and the back arrow still closes it`, async ({
      page,
      demo,
      signInToken,
      openSignedIn,
    }) => {
      await page.setViewportSize(viewport);
      await openSignedIn(page, await signInToken(demo.username, demo.password));
      await page.getByText('媒体', { exact: true }).click();
      await page.getByText('clip.webm', { exact: true }).click();
      await expect(page.getByTestId('media-controls')).toBeVisible({ timeout: 15_000 });
      // The video's own width is 0 until its metadata is known, and the picture's shape depends on
      // it.
      await expect
        .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);

      // The title bar is the page's first child; the back arrow sits in it.
      const appBar = await box(page.getByTestId('preview-page').locator('> div').first());
      const controls = await box(page.getByTestId('media-controls'));
      const video = page.getByTestId('media-video');
      await expect
        .poll(async () => (await box(video)).right - (await box(video)).left)
        .toBeGreaterThan(0);
      const picture = await box(video);
      const element = await box(page.locator('video'));
      for (const b of [picture, element]) {
        // Half a pixel of slack allows for fractional layout positions.
        expect(b.top).toBeGreaterThanOrEqual(appBar.bottom - 0.5);
        expect(b.bottom).toBeLessThanOrEqual(controls.top + 0.5);
        expect(b.left).toBeGreaterThanOrEqual(-0.5);
        expect(b.right).toBeLessThanOrEqual(viewport.width + 0.5);
      }
      // Letterboxed: the picture touches the room on two opposite sides.
      const room = await box(page.getByTestId('media-room'));
      // One side is enough: a 4:3 picture in a room of 800 by 300 is 400 by 300, so it fills the
      // height but not the width.
      const fillsWidth = Math.abs(picture.right - picture.left - (room.right - room.left)) <= 1;
      const fillsHeight = Math.abs(picture.bottom - picture.top - (room.bottom - room.top)) <= 1;
      expect(fillsWidth || fillsHeight).toBe(true);

      await page.getByTestId('preview-back').click();
      await expect(page.getByTestId('preview-page')).toHaveCount(0);
      await expect(page.getByTestId('home-title')).toHaveText('媒体');
    });
  }
});
