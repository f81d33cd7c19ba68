// Uploads cut off on the way: against the reference service behind a proxy that cuts every
// connection at a chosen byte, a resumed upload sends only what the store lacks.
import { ApiClient, isNetworkFailure, type StoredPart, type TransferMark } from '..';
import {
  type TestServer,
  type TestUser,
  startTestServer,
} from '../../../server/testing/testServer';
import { CuttingProxy } from '../../../test/cuttingProxy';
import { chunked, fileBytes } from '../../../test/uploadStreams';
import { FAST_TIMING, requestLog, storedBytes } from '../../../test/uploadTestKit';

const MiB = 1024 * 1024;
const PART = 8 * MiB;
const SIZE = 64 * MiB;

let proxy: CuttingProxy;
let server: TestServer;
let user: TestUser;
let api: ApiClient;
/** Method and path of every request the client made, in order. */
let sent: string[];

beforeAll(async () => {
  proxy = await CuttingProxy.start();
  // Presigned addresses point at the proxy too, so the parts go through it.
  server = await startTestServer({ partSize: PART, singleUploadMax: PART, publicUrl: proxy.url });
  proxy.targetPort = new URL(server.url).port === '' ? 80 : Number(new URL(server.url).port);
  user = await server.user();
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

beforeEach(() => {
  const log = requestLog();
  sent = log.sent;
  proxy.restore();
  // Quick retries, but time for the store to take in 8 MiB parts on a loaded machine.
  const timing = { ...FAST_TIMING, putResponseMs: 15_000 };
  api = new ApiClient({ baseUrl: proxy.url, timing, httpClient: log.httpClient });
});

/** One try of the transfer; gives back how it failed, or undefined when it went through. */
async function attempt(
  name: string,
  bytes: Uint8Array,
  mark: TransferMark,
  record: { uploadId?: string; stored: StoredPart[] },
): Promise<unknown> {
  try {
    await api.sendTransfer(
      user.token,
      {
        stream: chunked(bytes, 256 * 1024),
        size: bytes.byteLength,
        fileName: name,
        parentFileId: undefined,
      },
      mark,
      {
        onOpened: (id) => {
          record.uploadId = id;
        },
        onStored: (part) => record.stored.push(part),
        onSent: () => undefined,
      },
    );
    return undefined;
  } catch (error) {
    return error;
  }
}

const partPuts = () => sent.filter((line) => line.startsWith('PUT /store/'));

describe('an upload cut off half-way', () => {
  it('resumes and sends only the parts the store lacks; the file is stored byte for byte', async () => {
    const bytes = fileBytes(SIZE);
    const record: { uploadId?: string; stored: StoredPart[] } = { stored: [] };
    // Half-way and a little: the second batch is on its way, the first one answered.
    proxy.cutAfter(SIZE / 2 + MiB);
    const failure = await attempt('cut.bin', bytes, {}, record);
    expect(isNetworkFailure(failure)).toBe(true);
    expect(record.uploadId).toBeDefined();
    // Not aborted: the service still holds the first batch.
    const firstRun = sent.length;
    expect(sent).not.toContain(`DELETE /drive/uploads/${record.uploadId}`);
    const held = new Set(record.stored.map((part) => part.partNumber));
    expect([...held].sort()).toEqual([1, 2, 3, 4]);

    proxy.restore();
    const again = await attempt('cut.bin', bytes, { uploadId: record.uploadId }, record);
    expect(again).toBeUndefined();
    const resumed = sent.slice(firstRun);
    expect(resumed[0]).toBe(`GET /drive/uploads/${record.uploadId}`);
    expect(resumed).not.toContain('POST /drive/uploads');
    // Only the parts the store lacked, each once.
    const missing = [1, 2, 3, 4, 5, 6, 7, 8].filter((n) => !held.has(n));
    expect(resumed.filter((line) => line.startsWith('PUT /store/')).sort()).toEqual(
      missing.map((n) => `PUT /store/${record.uploadId}/${n}`).sort(),
    );
    expect(
      (await storedBytes(new ApiClient({ baseUrl: server.url }), user.token, 'cut.bin')).equals(
        Buffer.from(bytes),
      ),
    ).toBe(true);
  }, 60_000);

  it('starts a new upload when the service no longer holds the old one', async () => {
    const bytes = fileBytes(PART + 10);
    const record: { uploadId?: string; stored: StoredPart[] } = { stored: [] };
    const opened = await server.call('POST', '/drive/uploads', {
      token: user.token,
      body: { name: 'gone.bin', size: bytes.byteLength },
    });
    const oldId = String(Reflect.get(Object(opened.json), 'upload_id'));
    await server.call('DELETE', `/drive/uploads/${oldId}`, { token: user.token });
    const failure = await attempt('gone.bin', bytes, { uploadId: oldId }, record);
    expect(failure).toBeUndefined();
    expect(sent.slice(0, 2)).toEqual([`GET /drive/uploads/${oldId}`, 'POST /drive/uploads']);
    expect(partPuts()).toHaveLength(2);
    expect(
      (await storedBytes(new ApiClient({ baseUrl: server.url }), user.token, 'gone.bin')).equals(
        Buffer.from(bytes),
      ),
    ).toBe(true);
  });

  it('aborts on the service when the failure is not the network', async () => {
    // The stream ends short of the size it claims: the client refuses to complete it.
    const bytes = fileBytes(PART);
    const failure = await api
      .sendTransfer(
        user.token,
        {
          stream: chunked(bytes, 65_536),
          size: PART + 10,
          fileName: 'short.bin',
          parentFileId: undefined,
        },
        {},
        { onOpened: () => undefined, onSent: () => undefined },
      )
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isNetworkFailure(failure)).toBe(false);
    expect(sent.at(-1)).toMatch(/^DELETE \/drive\/uploads\//);
  });
});
