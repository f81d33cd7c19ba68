/**
 * The real service on a real, small file system that runs full: what it could not store is
 * answered with 507 and leaves nothing half written behind, the connection of a broken PUT is
 * closed, and once there is room again a retry stores the right bytes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { recordedBytes, storageBreaches } from './invariants';
import { type ServiceProcess, newDataDir, signUp, startService } from './serviceProcess';
import { complete, download, md5, patterned, put, startUpload } from './uploadClient';

jest.setTimeout(30_000);

/** An 8 MiB tmpfs of our own, or the reason there is none (mounting needs root and the right). */
function mountSmallDisk(): { dir: string } | { reason: string } {
  const dir = newDataDir();
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (result.status === 0) return { dir };
  fs.rmSync(dir, { recursive: true, force: true });
  return { reason: (result.stderr || result.error?.message || 'mount failed').trim() };
}

const disk = mountSmallDisk();
if ('reason' in disk) {
  console.warn(`Full-disk tests skipped: no tmpfs could be mounted here (${disk.reason}).`);
}
const onSmallDisk = 'dir' in disk ? describe : describe.skip;

let service: ServiceProcess | undefined;

afterAll(async () => {
  await service?.kill();
  if ('dir' in disk) {
    spawnSync('umount', ['-l', disk.dir]);
    fs.rmSync(disk.dir, { recursive: true, force: true });
  }
});

/** Writes a file of its own until the file system refuses; removing it frees the room again. */
function fillUp(file: string): void {
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if (Reflect.get(Object(error), 'code') !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

/** A PUT through a keep-alive agent; answers status, body and the Connection header. */
function rawPut(
  url: string,
  bytes: Uint8Array,
): Promise<{ status: number; text: string; connection: string | undefined }> {
  const agent = new http.Agent({ keepAlive: true });
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'PUT', agent }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        agent.destroy();
        resolve({
          status: response.statusCode ?? 0,
          text,
          connection: response.headers.connection,
        });
      });
    });
    request.setHeader('content-length', String(bytes.length));
    // The service may answer and close before it has read everything.
    request.on('error', (error) => (request.writableFinished ? undefined : reject(error)));
    request.end(bytes);
  });
}

onSmallDisk('a full disk', () => {
  it('answers 507, keeps what it acknowledged whole, and stores a retry once there is room', async () => {
    const root = 'dir' in disk ? disk.dir : '';
    const dataDir = path.join(root, 'data');
    const filler = path.join(root, 'filler');
    service = await startService(dataDir);
    const token = await signUp(service, 'full');
    const early = patterned(200_000, 1);
    const late = patterned(300_000, 2);
    const before = await startUpload(service, token, 'early.bin', early.length);
    await put(before.putUrl ?? '', early);
    const stalled = await startUpload(service, token, 'late.bin', late.length);

    fillUp(filler);
    const refused = await rawPut(stalled.putUrl ?? '', late);
    expect(refused).toMatchObject({ status: 507, connection: 'close' });
    expect(refused.text).toContain('存储空间已满');

    // Completion needs a record; whether SQLite still finds room or not, it must not lie.
    const during = await complete(service, token, before.id);
    expect([200, 507]).toContain(during.status);
    // REST writes run into the full database sooner or later: each refusal is a 507.
    let folders = 0;
    let refusal: { status: number; json: Record<string, unknown> } | undefined;
    while (refusal === undefined && folders < 3000) {
      const made = await service.call('POST', '/drive/folders', token, {
        name: `f${folders}-${'x'.repeat(200)}`,
        parent_file_id: null,
      });
      if (made.status === 201) folders += 1;
      else refusal = made;
    }
    expect(refusal).toEqual({
      status: 507,
      json: { error: expect.stringContaining('存储空间已满') },
    });
    expect((await service.call('GET', '/drive/files', token)).status).toBe(200);

    fs.rmSync(filler);
    const earlyDone = await complete(service, token, before.id);
    expect(earlyDone.status).toBe(200);
    expect(await put(stalled.putUrl ?? '', late)).toBe(`"${md5(late)}"`);
    const lateDone = await complete(service, token, stalled.id);
    expect(lateDone).toMatchObject({ status: 200, json: { size: late.length } });
    for (const [done, bytes] of [
      [earlyDone, early],
      [lateDone, late],
    ] as const) {
      expect(md5((await download(service, token, Number(done.json.file_id))).bytes)).toBe(
        md5(bytes),
      );
    }
    const used = (await service.call('GET', '/drive/storage-limit', token)).json.used_bytes;
    expect(used).toBe(early.length + late.length);
    expect(recordedBytes(dataDir)).toEqual({ files: early.length + late.length, reserved: 0 });
    expect(
      storageBreaches(
        dataDir,
        new Map([
          ['early.bin', md5(early)],
          ['late.bin', md5(late)],
        ]),
      ),
    ).toEqual([]);
    // Nothing of the refused attempt is left half written.
    expect(fs.readdirSync(path.join(dataDir, 'tmp'))).toEqual([]);
  });
});
