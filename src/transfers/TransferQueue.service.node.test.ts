// The queue over the real service client and the reference service behind a proxy that cuts
// connections: an upload cut off goes on after a restart with the same upload id.
import { ApiClient } from '../api';
import { TransferQueue } from './TransferQueue';
import { type TestServer, type TestUser, startTestServer } from '../../server/testing/testServer';
import { CuttingProxy } from '../../test/cuttingProxy';
import {
  FakeAccount,
  FakeNetwork,
  MemoryQueuedFiles,
  MemoryTransferStorage,
  queueReaches,
} from '../../test/transferFakes';
import { fileBytes } from '../../test/uploadStreams';
import { FAST_TIMING, requestLog, storedBytes } from '../../test/uploadTestKit';

const MiB = 1024 * 1024;
/**
 * Serves as both the part size and the largest single upload, so a bigger file has to go up in
 * parts.
 */
const PART = 4 * MiB;

let proxy: CuttingProxy;
let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  // The proxy comes first because the server needs its address as public URL; the proxy learns its
  // target port only once the server is listening.
  proxy = await CuttingProxy.start();
  server = await startTestServer({ partSize: PART, singleUploadMax: PART, publicUrl: proxy.url });
  proxy.targetPort = Number(new URL(server.url).port);
  user = await server.user();
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

it('goes on after a restart with the same upload, sending only what the store lacks', async () => {
  const { httpClient: recording, sent } = requestLog();
  const api = new ApiClient({
    baseUrl: proxy.url,
    timing: { ...FAST_TIMING, putResponseMs: 15_000 },
    httpClient: recording,
  });
  const storage = new MemoryTransferStorage();
  const files = new MemoryQueuedFiles();
  const network = new FakeNetwork();
  // Both queues share these, so the second finds the state and the file the first one left.
  const parts = { uploader: api, account: new FakeAccount(user.token), network, storage, files };
  // Eight full parts and a ninth of 5 bytes: 33,554,437 bytes in all.
  const bytes = fileBytes(8 * PART + 5);

  const first = new TransferQueue({ ...parts, retryDelaysMs: [10] });
  first.attach();
  await first.restore();
  // Cut once the second batch is on its way; the device then says it is offline.
  proxy.cutAfter(4 * PART + MiB, () => network.set(false));
  network.online = true;
  first.enqueue([{ file: files.file('video.bin', bytes), parentFileId: undefined }]);
  await queueReaches(first, (entries) => entries[0]?.state === 'offline');
  await first.whenSaved();
  first.dispose();
  const opened = sent.filter((line) => line === 'POST /drive/uploads');
  expect(opened).toHaveLength(1);
  // Both queues write to one request log; this marks where the second one's requests begin.
  const before = sent.length;

  proxy.restore();
  network.online = true;
  const second = new TransferQueue({ ...parts, retryDelaysMs: [10] });
  second.attach();
  await second.restore();
  const [entry] = await queueReaches(second, (entries) => entries[0]?.state === 'done');
  expect(entry?.sentBytes).toBe(bytes.byteLength);
  const resumed = sent.slice(before);
  // The first request after the restart has to ask about the existing upload, and its path gives
  // the id expected in the part addresses below.
  const uploadId = /^GET \/drive\/uploads\/(.+)$/.exec(resumed[0] ?? '')?.[1];
  expect(uploadId).toBeDefined();
  expect(resumed).not.toContain('POST /drive/uploads');
  // The cut came after 17 MiB, when parts 1 to 4 (16 MiB) were stored, so parts 5 to 9 remain.
  // Sorting makes the check independent of the order in which parts were sent; single digits sort
  // correctly as text.
  expect(resumed.filter((line) => line.startsWith('PUT /store/')).sort()).toEqual(
    [5, 6, 7, 8, 9].map((n) => `PUT /store/${uploadId}/${n}`),
  );
  second.dispose();

  // Talks to the server without the proxy, so the check of the stored bytes does not depend on it.
  const direct = new ApiClient({ baseUrl: server.url });
  const stored = (await direct.listFiles(user.token)).find((file) => file.name === 'video.bin');
  expect(stored?.size).toBe(bytes.byteLength);
  expect((await storedBytes(direct, user.token, 'video.bin')).equals(Buffer.from(bytes))).toBe(
    true,
  );
}, 60_000);
