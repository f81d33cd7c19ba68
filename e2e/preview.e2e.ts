/*
 * Opens the demo account's files from the list and checks that each preview really shows its
 * content, then that going back restores the same list. A table pairs every file with a check for
 * its kind, and one test is made per row. The picture gets further tests for mouse and touch,
 * which measure its box on screen against the fitted box taken right after opening.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The names of the rows on screen, in order. */
async function rowNames(page: Page): Promise<string[]> {
  // Digits only after the prefix, which leaves out ids such as drive-row-menu- followed by a
  // number.
  const rows = page.getByTestId(/^drive-row-\d+$/);
  // evaluateAll does not wait for elements, so without this a list still loading would give an
  // empty array.
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll((elements) =>
    elements.map((element) => element.textContent?.split('\n')[0] ?? ''),
  );
}

/**
 * Resolves once the open preview shows its content and rejects otherwise; the shared shape lets
 * the table hold one for each file.
 */
type Check = (page: Page) => Promise<void>;

const showsImage: Check = async (page) => {
  const image = page.getByTestId('preview-image').locator('img');
  // Both natural sizes are 0 until the image has loaded, and stay so when it is broken, so an img
  // element alone does not pass.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth * img.naturalHeight))
    .toBeGreaterThan(0);
};

const showsPdfPage: Check = async (page) => {
  const canvas = page.locator('[data-testid="preview-pdf-page"]').first();
  await expect(canvas).toBeVisible();
  // Something was drawn: not every pixel is the same.
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const context = element.getContext('2d');
        // Reading a canvas of zero width throws; a 0 lets the poll try again instead.
        if (context === null || element.width === 0) return 0;
        const { data } = context.getImageData(0, 0, element.width, element.height);
        let dark = 0;
        // Each pixel takes four bytes, red first, so steps of 4 read the red value alone.
        for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark += 1;
        return dark;
      }),
    )
    .toBeGreaterThan(0);
};

/**
 * innerText keeps line breaks, which the data.json row relies on, as its expected text runs over
 * two lines.
 */
const showsText =
  (expected: string): Check =>
  async (page) => {
    await expect.poll(() => page.getByTestId('preview-text').innerText()).toContain(expected);
  };

/**
 * Without a selector, as for the sound file, only the shared controls are checked.
 */
const playsMedia =
  (selector: 'video' | undefined): Check =>
  async (page) => {
    await expect(page.getByTestId('media-toggle')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('media-duration')).not.toHaveText('0:00');
    if (selector) {
      // The duration is NaN until the metadata is in, and NaN is not above 0, so the poll goes on.
      await expect
        .poll(() => page.locator(selector).evaluate((v: HTMLVideoElement) => v.duration))
        .toBeGreaterThan(0);
      await expect
        .poll(() => page.locator(selector).evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
    }
    await page.getByTestId('media-toggle').click();
    await expect(page.getByLabel('暂停')).toBeVisible();
  };

/**
 * A row without a folder lies in the top-level list, whose title is '文件'.
 */
const SEEDED: { folder?: string; name: string; check: Check }[] = [
  { folder: '图片', name: 'image.png', check: showsImage },
  { folder: '文档', name: 'document.pdf', check: showsPdfPage },
  { name: 'notes.txt', check: showsText('这是演示账号里的一个文本文件。') },
  // Re-indented with two spaces per level.
  { name: 'data.json', check: showsText('  "owner": {\n    "username": "demo",') },
  { folder: '媒体', name: 'clip.webm', check: playsMedia('video') },
  { folder: '媒体', name: 'tone.wav', check: playsMedia(undefined) },
];

test.describe('previewing the seeded files', () => {
  for (const { folder, name, check } of SEEDED) {
    test(`opens ${name} and comes back to the same list`, async ({
      page,
      demo,
      signInToken,
      openSignedIn,
    }) => {
      const token = await signInToken(demo.username, demo.password);
      await openSignedIn(page, token);
      if (folder) {
        await page.getByText(folder, { exact: true }).click();
        await expect(page.getByTestId('home-title')).toHaveText(folder);
      }
      // Taken before the file is opened, to compare both names and order after coming back.
      const before = await rowNames(page);

      await page.getByText(name, { exact: true }).click();
      await expect(page.getByTestId('preview-title')).toHaveText(name);
      await check(page);

      await page.getByTestId('preview-back').click();
      await expect(page.getByTestId('preview-page')).toHaveCount(0);
      await expect(page.getByTestId('home-title')).toHaveText(folder ?? '文件');
      expect(await rowNames(page)).toEqual(before);
      await expect(page.getByTestId('drive-busy')).toHaveCount(0);
    });
  }
});

/** Where the picture's moved view sits on screen: its centre and its width. */
async function zoomBox(page: Page): Promise<{ x: number; y: number; width: number }> {
  const box = await page.getByTestId('preview-zoom').boundingBox();
  if (box === null) throw new Error('the zoomed view is not on screen');
  // The centre stays put when a box grows evenly around it, unlike its corner: x 100 and width 200
  // give a centre of 200, and so do x 0 and width 400.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** Signs in, opens the demo account's picture and gives where it sits, fitted. */
async function openDemoPicture(
  page: Page,
  token: string,
  openSignedIn: (page: Page, token: string) => Promise<void>,
): Promise<{ x: number; y: number; width: number }> {
  await openSignedIn(page, token);
  await page.getByText('图片', { exact: true }).click();
  await page.getByText('image.png', { exact: true }).click();
  await showsImage(page);
  return zoomBox(page);
}

test('the picture follows a mouse drag, zooms with the wheel and fits again on a double click', async ({
  page,
  demo,
  signInToken,
  openSignedIn,
}) => {
  const fitted = await openDemoPicture(
    page,
    await signInToken(demo.username, demo.password),
    openSignedIn,
  );

  await page.mouse.move(fitted.x, fitted.y);
  await page.mouse.down();
  // Ten small moves in all, like a hand's drag; they end 60 to the right and 40 down, which is the
  // shift expected below.
  await page.mouse.move(fitted.x + 30, fitted.y + 20, { steps: 5 });
  await page.mouse.move(fitted.x + 60, fitted.y + 40, { steps: 5 });
  await page.mouse.up();
  const dragged = await zoomBox(page);
  expect(dragged.x - fitted.x).toBeCloseTo(60, 0);
  expect(dragged.y - fitted.y).toBeCloseTo(40, 0);
  expect(dragged.width).toBeCloseTo(fitted.width, 0);

  // One notch towards the screen zooms in by about 40 %.
  await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await zoomBox(page)).width / fitted.width).toBeGreaterThan(1.3);

  // Aimed at the dragged centre, where the pointer already rests after the drag.
  await page.mouse.dblclick(dragged.x, dragged.y);
  await expect
    .poll(async () => {
      const now = await zoomBox(page);
      return [Math.round(now.x - fitted.x), Math.round(now.y - fitted.y), Math.round(now.width)];
    })
    .toEqual([0, 0, Math.round(fitted.width)]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('two fingers spreading to twice their distance zoom the picture to twice its size', async ({
    page,
    demo,
    signInToken,
    openSignedIn,
  }) => {
    const token = await signInToken(demo.username, demo.password);
    const fitted = await openDemoPicture(page, token, openSignedIn);

    // Playwright's own touch helpers tap with one finger only; the browser's protocol takes two.
    const cdp = await page.context().newCDPSession(page);
    // The fingers sit level on either side of the picture's centre: 100 apart means 50 to the left
    // and 50 to the right. The fixed ids keep each finger the same one from move to move.
    const fingers = (apart: number) => [
      { x: fitted.x - apart / 2, y: fitted.y, id: 1 },
      { x: fitted.x + apart / 2, y: fitted.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    for (const apart of [120, 140, 160, 180, 200]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(apart),
      });
    }
    // The empty list means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const zoomed = await zoomBox(page);
    // The distance went from 100 to 200, so the width should double; the tolerance is 0.05. The
    // midpoint between the fingers never moved, so neither should the centre.
    expect(zoomed.width / fitted.width).toBeCloseTo(2, 1);
    expect(zoomed.x).toBeCloseTo(fitted.x, 0);
  });
});
