/**
 * A 1 GiB upload through the transfer queue cut off half-way and taken up again, beside the
 * same upload left whole, in the same run. The cut stands for the worst case: every connection
 * dies at once and the app is stopped with it; a new queue over the saved state then goes on.
 * Both go through the same loopback proxy (the one that cuts), so they pay the same for it.
 * The file lies on disk and is sent as slices of a file-backed Blob, as picked files are on
 * phones and in browsers, so a resumed upload reads nothing of the parts the store holds.
 * Pairs alternate which goes first; the figures are medians.
 *   resentParts: bytes sent twice over the part size (target ≤ 4);
 *   timeRatio: the cut upload's time from the first byte to stored, over the whole one's (≤ 1.1).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServiceProcess } from './serviceProcess';
import { median } from './webBench';
import { ApiClient } from '../src/api';
import { withUploadSource } from '../src/http/UploadSource';
import { type BlobSender, blobUploadSource } from '../src/platform/uploadSource.web';
import type { QueuedFile, QueuedFiles } from '../src/transfers/transferDeps';
import { TransferQueue } from '../src/transfers/TransferQueue';
import { CuttingProxy } from '../test/cuttingProxy';
import {
  FakeAccount,
  FakeNetwork,
  MemoryTransferStorage,
  queueReaches,
} from '../test/transferFakes';

const MiB = 1024 * 1024;
const SIZE = 1024 * MiB;
const PART = 8 * MiB;
const CHUNK = MiB;
const PAIRS = 3;
const PASSWORD = 'bench-password-0123';

/** Writes the file once: random megabytes, each stamped with its index. */
function writeFile(file: string): void {
  const template = randomBytes(2 * CHUNK);
  const fd = fs.openSync(file, 'w');
  try {
    for (let index = 0; index * CHUNK < SIZE; index++) {
      const start = (index * 4099) % CHUNK;
      const chunk = Buffer.from(template.subarray(start, start + CHUNK));
      chunk.writeUInt32BE(index, 0);
      fs.writeSync(fd, chunk);
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** Sends a slice with fetch, the Node stand-in for a browser's XMLHttpRequest of a Blob. */
const sender: BlobSender = {
  async sendBlob(request, body) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      body,
      ...(request.signal === undefined ? {} : { signal: request.signal }),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    request.onBodySent?.(body.size);
    return { status: response.status, headers: response.headers, body: bytes };
  },
};

function queuedFile(name: string, blob: Blob): QueuedFile {
  const source = blobUploadSource(blob, sender);
  const empty: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => ({ next: async () => ({ done: true, value: undefined }) }),
  };
  return {
    name,
    size: SIZE,
    path: `/bench/${name}`,
    open: () => withUploadSource(empty, source),
    release: () => undefined,
  };
}

interface Run {
  seconds: number;
  proxiedBytes: number;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-resume-'));
  const filePath = path.join(dataDir, 'video.bin');
  writeFile(filePath);
  const blob = await fs.openAsBlob(filePath);
  const benchFile = (name: string) => queuedFile(name, blob);
  const files: QueuedFiles = {
    keep: () => Promise.reject(new Error('not used')),
    reopen: async (name) => benchFile(name),
    sweep: async () => undefined,
  };
  const proxy = await CuttingProxy.start();
  const service = await startServiceProcess({
    OMBREL_PORT: '0',
    OMBREL_DATA_DIR: dataDir,
    OMBREL_SEED: '1',
    OMBREL_DEMO_EMAIL: 'bench@ombrel.local',
    OMBREL_DEMO_USERNAME: 'bench',
    OMBREL_DEMO_PASSWORD: PASSWORD,
    OMBREL_SIGNING_KEY: randomBytes(32).toString('hex'),
    OMBREL_QUOTA_BYTES: String(4 * SIZE),
    OMBREL_SINGLE_UPLOAD_MAX: String(PART),
    OMBREL_PART_SIZE: String(PART),
    // Part addresses lead through the proxy too.
    OMBREL_PUBLIC_URL: proxy.url,
  });
  proxy.targetPort = Number(new URL(service.url).port);
  const api = new ApiClient({ baseUrl: proxy.url });
  const token = await api.login('bench@ombrel.local', PASSWORD);
  const account = new FakeAccount(token);
  const network = new FakeNetwork();

  const queueOver = async (storage: MemoryTransferStorage) => {
    const queue = new TransferQueue({ uploader: api, account, network, storage, files });
    queue.attach();
    await queue.restore();
    return queue;
  };

  /** Frees the quota and the disk for the next run. */
  const remove = async (name: string) => {
    const file = (await api.listFiles(token)).find((item) => item.name === name);
    if (file === undefined) throw new Error(`${name} was not stored`);
    await api.delete(token, file.fileId);
    await api.permanentDelete(token, file.fileId);
  };

  const whole = async (n: number): Promise<Run> => {
    const name = `whole-${n}.bin`;
    const queue = await queueOver(new MemoryTransferStorage());
    const before = proxy.sentBytes;
    const start = performance.now();
    queue.enqueue([{ file: benchFile(name), parentFileId: undefined }]);
    await queueReaches(queue, (entries) => entries[0]?.state === 'done');
    const seconds = (performance.now() - start) / 1000;
    queue.dispose();
    await remove(name);
    return { seconds, proxiedBytes: proxy.sentBytes - before };
  };

  const cut = async (n: number): Promise<Run> => {
    const name = `cut-${n}.bin`;
    const storage = new MemoryTransferStorage();
    const first = await queueOver(storage);
    const before = proxy.sentBytes;
    const start = performance.now();
    // Every connection dies half-way and the app with it: the first queue stops right there.
    const stopped = new Promise<void>((resolve) =>
      proxy.cutAfter(SIZE / 2, () => {
        first.dispose();
        resolve();
      }),
    );
    first.enqueue([{ file: benchFile(name), parentFileId: undefined }]);
    await stopped;
    const cutAt = performance.now();
    await first.whenSaved();
    proxy.restore();
    const restartedAt = performance.now();
    const second = await queueOver(storage);
    await queueReaches(second, ([entry]) => entry?.state === 'done' || entry?.state === 'failed');
    const state = second.getSnapshot()[0]?.state;
    if (state !== 'done') throw new Error(`the resumed upload ended ${state ?? 'nowhere'}`);
    const seconds = (cutAt - start + (performance.now() - restartedAt)) / 1000;
    console.log(
      `  first half ${((cutAt - start) / 1000).toFixed(2)} s, resumed ${((performance.now() - restartedAt) / 1000).toFixed(2)} s`,
    );
    second.dispose();
    await remove(name);
    return { seconds, proxiedBytes: proxy.sentBytes - before };
  };

  try {
    await whole(0);
    const ratios: number[] = [];
    const resent: number[] = [];
    for (let n = 1; n <= PAIRS; n++) {
      let wholeRun: Run;
      let c: Run;
      if (n % 2 === 1) {
        wholeRun = await whole(n);
        c = await cut(n);
      } else {
        c = await cut(n);
        wholeRun = await whole(n);
      }
      ratios.push(c.seconds / wholeRun.seconds);
      // What the cut run sent beyond the whole one's traffic is what went twice.
      resent.push(Math.max(0, c.proxiedBytes - wholeRun.proxiedBytes) / PART);
      console.log(
        `pair ${n}: whole ${wholeRun.seconds.toFixed(2)} s, cut and resumed ${c.seconds.toFixed(2)} s, ` +
          `${((c.proxiedBytes - wholeRun.proxiedBytes) / MiB).toFixed(1)} MiB sent twice`,
      );
    }
    const figures = {
      bench: 'resume',
      bytes: SIZE,
      partSizeMB: PART / MiB,
      resentParts: Math.round(median(resent) * 100) / 100,
      timeRatio: Math.round(median(ratios) * 100) / 100,
    };
    if (figures.resentParts > 4 || figures.timeRatio > 1.1) process.exitCode = 1;
    console.log(JSON.stringify(figures));
  } finally {
    await proxy.close();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
