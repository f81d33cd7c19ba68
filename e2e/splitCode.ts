import type { Page } from '@playwright/test';

// The web export names each split-off file after the module it starts from.
export const SIGNED_IN_CODE = /\/SignedInNavigator-[0-9a-f]+\.js$/;
export const PREVIEW_CODE = /\/PreviewScreen-[0-9a-f]+\.js$/;

/**
 * Waits until the page has fetched the preview's code (it does so a while after the list
 * shows), so that a test which then slows the CPU right down measures the preview, not the
 * parsing of its code.
 */
export async function previewCodeLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (source) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new RegExp(source).test(entry.name)),
    PREVIEW_CODE.source,
  );
}
