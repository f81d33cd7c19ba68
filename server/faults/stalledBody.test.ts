/**
 * A PUT whose body stops arriving, against the real service: it is cut off after the idle time
 * without a trace on disk, and a kill while it hangs loses nothing either; a retry stores the
 * right bytes.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { storageBreaches } from './invariants';
import { type ServiceProcess, newDataDir, signUp, startService } from './serviceProcess';
import { complete, download, md5, patterned, put, startUpload } from './uploadClient';

jest.setTimeout(30_000);

const IDLE_MS = 500;
const SETTINGS = { OMBREL_TEST_BODY_IDLE_MS: String(IDLE_MS) };

let running: ServiceProcess[] = [];

afterEach(async () => {
  await Promise.all(running.map((service) => service.kill()));
  running = [];
});

async function start(dataDir: string): Promise<ServiceProcess> {
  const service = await startService(dataDir, SETTINGS);
  running.push(service);
  return service;
}

/** Sends the head and the first `sent` bytes, then nothing; answers when the socket closed and what came back. */
async function stall(url: URL, content: Uint8Array, sent: number) {
  const socket = net.connect(Number(url.port), url.hostname);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let answer = '';
  socket.on('data', (data: Buffer) => (answer += data.toString('utf8')));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Length: ${content.length}\r\n\r\n`,
  );
  socket.write(content.subarray(0, sent));
  return { closed, answer: () => answer, socket };
}

const attemptsOnDisk = (dataDir: string) => fs.readdirSync(path.join(dataDir, 'tmp'));

/** The attempt's file goes right after its socket does, not with it: wait a little for that. */
async function attemptsLeftSoon(dataDir: string): Promise<string[]> {
  const deadline = Date.now() + 2000;
  while (attemptsOnDisk(dataDir).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return attemptsOnDisk(dataDir);
}

describe('a stalled PUT body', () => {
  it('is cut off after the idle time, leaves nothing behind, and a retry is stored whole', async () => {
    const dataDir = newDataDir();
    const service = await start(dataDir);
    const token = await signUp(service, 'stall');
    const content = patterned(100_000, 5);
    const upload = await startUpload(service, token, 'slow.bin', content.length);
    const url = new URL(upload.putUrl ?? '');

    const hanging = await stall(url, content, 1000);
    const begun = Date.now();
    await hanging.closed;
    expect(Date.now() - begun).toBeLessThan(10 * IDLE_MS);
    expect(hanging.answer()).not.toContain('200 OK');
    expect(await attemptsLeftSoon(dataDir)).toEqual([]);
    // The stalled attempt counted for nothing: completing now is refused.
    expect((await complete(service, token, upload.id)).status).toBe(400);

    expect(await put(url.toString(), content)).toBe(`"${md5(content)}"`);
    const done = await complete(service, token, upload.id);
    expect(done).toMatchObject({ status: 200, json: { size: content.length } });
    expect(md5((await download(service, token, Number(done.json.file_id))).bytes)).toBe(
      md5(content),
    );
    expect(storageBreaches(dataDir, new Map([['slow.bin', md5(content)]]))).toEqual([]);
  });

  it('killed with the service while it hangs, is gone after the restart and can be sent again', async () => {
    const dataDir = newDataDir();
    const crashing = await start(dataDir);
    const token = await signUp(crashing, 'stallkill');
    const content = patterned(100_000, 6);
    const upload = await startUpload(crashing, token, 'cut.bin', content.length);
    const url = new URL(upload.putUrl ?? '');
    const hanging = await stall(url, content, 50_000);
    // Wait until the attempt's file holds what was sent so far.
    while (attemptsOnDisk(dataDir).length === 0) await new Promise((r) => setTimeout(r, 10));
    await crashing.kill();
    hanging.socket.destroy();

    const service = await start(dataDir);
    expect(attemptsOnDisk(dataDir)).toEqual([]);
    expect(storageBreaches(dataDir)).toEqual([]);
    // The restarted service listens on another port; the signed path stays valid.
    const again = new URL(url.pathname + url.search, service.url);
    expect(await put(again.toString(), content)).toBe(`"${md5(content)}"`);
    const done = await complete(service, token, upload.id);
    expect(md5((await download(service, token, Number(done.json.file_id))).bytes)).toBe(
      md5(content),
    );
    expect(storageBreaches(dataDir, new Map([['cut.bin', md5(content)]]))).toEqual([]);
  });
});
