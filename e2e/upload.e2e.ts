/*
 * Uploads three files into a subfolder through the app, then creates a folder there, and checks
 * both against the service and the screen. The files cover an upload in parts, a small text and an
 * empty file. The service's listing is polled to learn when the work is done and which ids the
 * rows carry, so the screen checks come after it.
 */
import type { Page } from '@playwright/test';

import { type Api, createFolder, field } from './driveApi';
import { expect, test } from './fixtures';
import { DEFAULT_SINGLE_UPLOAD_MAX } from '../server/config';

/**
 * A null parent means the entry has no parent folder.
 */
interface Listed {
  id: number;
  name: string;
  parent: number | null;
  size: number;
}

/** The user's whole drive, read past the app. */
async function listDrive(api: Api, token: string): Promise<Listed[]> {
  const reply = await api('/drive/files', { token });
  const files = field(reply.json, 'files');
  // Throws on a bad reply, so a failed listing can't pass for an empty drive.
  if (!reply.ok || !Array.isArray(files)) throw new Error(`listing failed: ${reply.text}`);
  return files.map((f: unknown) => ({
    id: Number(field(f, 'file_id')),
    name: String(field(f, 'name')),
    parent:
      typeof field(f, 'parent_file_id') === 'number' ? Number(field(f, 'parent_file_id')) : null,
    size: Number(field(f, 'size')),
  }));
}

const row = (page: Page, id: number) => page.getByTestId(`drive-row-${id}`);

/**
 * Depends only on length and seed, so the downloaded content can be compared with the very buffer
 * that was uploaded.
 */
function bytes(length: number, seed: number): Buffer {
  const buffer = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) buffer[i] = (i * 31 + seed) % 251;
  return buffer;
}

test('uploads files into a subfolder through the file chooser and creates a folder', async ({
  page,
  api,
  apiUrl,
  createUser,
  openSignedIn,
}) => {
  test.setTimeout(90_000);
  const user = await createUser();
  const folderId = await createFolder(api, user.token, '相册');
  await openSignedIn(page, user.token);
  // The open folder decides where the uploads and the new folder go; later checks expect folderId
  // as their parent.
  await page.getByText('相册', { exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText('相册');

  // One file above the single-upload limit, so it goes up in parts.
  const large = DEFAULT_SINGLE_UPLOAD_MAX + 1024 * 1024 + 123;
  const files = [
    { name: '大视频.mp4', mimeType: 'video/mp4', buffer: bytes(large, 1) },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('第一行\nsecond line\n') },
    { name: 'empty.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(0) },
  ];
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('speed-dial').click();
  await page.getByTestId('speed-dial-upload').click();
  await (await chooser).setFiles(files);
  await expect(page.getByText('正在上传 大视频.mp4')).toBeVisible();

  // Sizes as the rows show them: the 22 bytes of notes.txt appear as 1 KB, while an empty file
  // stays at 0 KB. The 9.0 MB follows from DEFAULT_SINGLE_UPLOAD_MAX, so a new limit needs a new
  // label here.
  const expected: [string, string][] = [
    ['大视频.mp4', '9.0 MB'],
    ['notes.txt', '1 KB'],
    ['empty.bin', '0 KB'],
  ];
  // Waits on the service's own count of entries in the folder, with up to a minute for the large
  // file.
  await expect
    .poll(
      async () => (await listDrive(api, user.token)).filter((f) => f.parent === folderId).length,
      {
        timeout: 60_000,
      },
    )
    .toBe(3);
  const listed = await listDrive(api, user.token);
  for (const [name, size] of expected) {
    const file = listed.find((f) => f.name === name);
    expect(file?.parent).toBe(folderId);
    await expect(row(page, file?.id ?? -1)).toContainText(name);
    await expect(row(page, file?.id ?? -1)).toContainText(size);
  }
  // The label is rounded, so the exact byte count is checked separately.
  expect(listed.find((f) => f.name === '大视频.mp4')?.size).toBe(large);
  await expect(page.getByTestId('app-snackbar')).toHaveCount(0);

  // The content arrived whole: the large file's parts were joined in order.
  const big = listed.find((f) => f.name === '大视频.mp4');
  const grant = await api(`/drive/files/${big?.id}/access`, {
    token: user.token,
    body: { purpose: 'download', file_id: null },
  });
  const url = String(field(grant.json, 'url'));
  const content = Buffer.from(
    await (
      await fetch(new URL(url, apiUrl).href, {
        headers: { authorization: `Bearer ${user.token}` },
      })
    ).arrayBuffer(),
  );
  // The first entry of files is the large video, the one sent in parts.
  expect(content.equals(files[0]!.buffer)).toBe(true);

  await page.getByTestId('speed-dial').click();
  await page.getByTestId('speed-dial-folder').click();
  const name = page.getByTestId('new-folder-name');
  await expect(name).toBeFocused();
  // The spaces around the name are deliberate: the folder is looked up below as "旅行", so they must
  // be gone by the time it is stored.
  await name.fill('  旅行 ');
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page.getByTestId('new-folder-dialog')).toHaveCount(0);
  // Gives undefined until the folder exists, and a folder made at the top of the drive would give
  // null, so only one inside the open folder ends the poll.
  await expect
    .poll(async () => (await listDrive(api, user.token)).find((f) => f.name === '旅行')?.parent)
    .toBe(folderId);
  const created = (await listDrive(api, user.token)).find((f) => f.name === '旅行');
  // If the folder weren't found, -1 would name a row that isn't there and the check would fail.
  await expect(row(page, created?.id ?? -1)).toContainText('文件夹');
});
