/*
 * Follows a three-file upload through a lost connection and checks that only the parts the service
 * lacks are sent again. A route on the store's addresses records PUT requests and cuts the
 * connection at a chosen one, while the test reads the app's transfer list and asks the service
 * directly which parts it holds. Once the connection is back, the stored bytes are compared with
 * the buffers that were sent.
 */
import type { Page } from '@playwright/test';

import { type Api, field } from './driveApi';
import { expect, test } from './fixtures';

const MiB = 1024 * 1024;

/**
 * The pattern repeats every 251 bytes, a prime, so blocks of 8 MiB start at different points in it
 * and parts joined in the wrong order would not compare equal. With seed 1 it begins 1, 32, 63.
 */
function bytes(length: number, seed: number): Buffer {
  const buffer = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) buffer[i] = (i * 31 + seed) % 251;
  return buffer;
}

/** The stored bytes of the file named `name` at the top of the drive, read past the app. */
async function stored(api: Api, apiUrl: string, token: string, name: string): Promise<Buffer> {
  const reply = await api('/drive/files', { token });
  const files = field(reply.json, 'files');
  if (!Array.isArray(files)) throw new Error(`listing failed: ${reply.text}`);
  const file = files.find((f: unknown) => field(f, 'name') === name);
  const grant = await api(`/drive/files/${Number(field(file, 'file_id'))}/access`, {
    token,
    body: { purpose: 'download', file_id: null },
  });
  // The granted address is resolved against apiUrl, so a relative one works as well as a full one.
  const response = await fetch(new URL(String(field(grant.json, 'url')), apiUrl).href, {
    headers: { authorization: `Bearer ${token}` },
  });
  return Buffer.from(await response.arrayBuffer());
}

const status = (page: Page, name: string) =>
  page
    .getByTestId(/^transfer-transfer-/)
    .filter({ hasText: name })
    .getByTestId('transfer-status');

test('three files through a lost connection: the upload waits, goes on, and all arrive whole', async ({
  page,
  context,
  api,
  apiUrl,
  createUser,
  openSignedIn,
}) => {
  test.setTimeout(120_000);
  const user = await createUser();
  // The video is 50,331,653 bytes: six blocks of 8 MiB and 5 bytes over, which makes seven parts,
  // the last of them tiny.
  const files = [
    { name: 'video.bin', mimeType: 'application/octet-stream', buffer: bytes(6 * 8 * MiB + 5, 1) },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('第一行\nsecond line\n') },
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes(300_000, 7) },
  ];

  // The first batch of four parts goes through; as the second starts, the connection is lost
  // and stays lost until the test says.
  const putPaths: string[] = [];
  let lost = false;
  await page.route('**/store/**', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    if (lost) return route.abort('internetdisconnected');
    putPaths.push(new URL(route.request().url()).pathname);
    if (putPaths.length === 5) {
      // Set before the await, so that PUTs arriving while the context goes offline are aborted
      // too. The fifth PUT is already recorded although it fails; later aborted ones are not.
      lost = true;
      await context.setOffline(true);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });

  await openSignedIn(page, user.token);
  await expect(page.getByTestId('drive-empty')).toBeVisible();
  // Listening starts before the click, or the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('speed-dial').click();
  await page.getByTestId('speed-dial-upload').click();
  await (await chooser).setFiles(files);
  await expect(page.getByText('正在上传 video.bin')).toBeVisible();
  await expect(page.getByTestId('upload-progress-count')).toHaveText('1/3');

  await page.getByTestId('app-snackbar-action').click();
  await expect(page.getByText('传输列表')).toBeVisible();
  await expect(status(page, 'video.bin')).toContainText('等待网络恢复', { timeout: 30_000 });
  await expect(status(page, 'notes.txt')).toHaveText('等待上传');
  await expect(status(page, 'photo.jpg')).toHaveText('等待上传');

  // What the store holds of the video while the app waits: only the rest may go again.
  const uploadId = putPaths[0]?.split('/')[2] ?? '';
  // A recorded path has the form /store/<upload>/<part>, so splitting at the slashes puts the
  // upload's id at index 2 and the part number at index 3.
  const held = await api(`/drive/uploads/${uploadId}`, { token: user.token });
  const listed: unknown = field(held.json, 'parts');
  const heldParts: unknown[] = Array.isArray(listed) ? listed : [];
  const heldNumbers = new Set(heldParts.map((part) => Number(field(part, 'part_number'))));
  const missing = [1, 2, 3, 4, 5, 6, 7].filter((n) => !heldNumbers.has(n));
  const putsBefore = putPaths.length;
  // The route is opened before the browser goes online, so a retry made at once isn't aborted
  // again.
  lost = false;
  await context.setOffline(false);
  // The file chosen last gets the long timeout; the other two are expected to be done by then.
  await expect(status(page, 'photo.jpg')).toHaveText(/^已完成/, { timeout: 60_000 });
  await expect(status(page, 'video.bin')).toHaveText(/^已完成/);
  await expect(status(page, 'notes.txt')).toHaveText(/^已完成/);

  const resent = putPaths
    .slice(putsBefore)
    .filter((p) => p.startsWith(`/store/${uploadId}/`))
    .map((p) => Number(p.split('/')[3]))
    .sort((a, b) => a - b);
  // Compares whole lists, so a part sent twice, such as 5, 5, 6, 7, fails as well as one left out.
  expect(resent).toEqual(missing);
  // Pins the expected gap: if the service listed no parts, missing would be 1 to 7 and the
  // comparison above could still pass.
  expect(missing).toEqual([5, 6, 7]);
  for (const file of files) {
    expect((await stored(api, apiUrl, user.token, file.name)).equals(file.buffer)).toBe(true);
  }

  await page.getByTestId('transfers-clear').click();
  await expect(page.getByTestId('transfers-empty')).toBeVisible();
  await page.getByTestId('transfers-back').click();
  await expect(page.getByTestId('home-transfers')).toHaveCount(0);
});
