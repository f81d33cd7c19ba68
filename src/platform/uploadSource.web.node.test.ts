/*
 * Uploads Blobs through the test kit's client to a fake service, with Node's fetch doing the
 * sending, and compares what was sent and stored with the original bytes. `fakes.init` holds the
 * service's answer that sets single or multipart mode, so each test assigns it before it uploads.
 * `recordingSender` keeps the Blobs in the order they were sent, and `stored` rebuilds the file
 * from the PUTs the fake received.
 */
import { type BlobSender, blobUploadSource } from './uploadSource.web';
import { UploadFakes } from '../../test/uploadFakes';
import { fileBytes } from '../../test/uploadStreams';
import { TOKEN, clientFor, progressRecorder } from '../../test/uploadTestKit';
import type { HttpResponse } from '../http/HttpClient';
import { withUploadSource } from '../http/UploadSource';

let fakes: UploadFakes;
beforeEach(async () => {
  fakes = await UploadFakes.start();
});
afterEach(() => fakes.stop());

/** Sends each Blob with Node's fetch, as the browser's XMLHttpRequest would, and keeps it. */
function recordingSender() {
  const sent: Blob[] = [];
  const sender: BlobSender = {
    async sendBlob(request, body): Promise<HttpResponse> {
      sent.push(body);
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body,
      });
      // Called once, with the full size, after fetch has answered: fetch reports no upload
      // progress, so each body counts in a single step.
      request.onBodySent?.(body.size);
      return {
        status: response.status,
        headers: response.headers,
        body: new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
  return { sender, sent };
}

/** A stream that fails when read: the file must go as slices, never through JavaScript. */
const unreadable: AsyncIterable<Uint8Array> = {
  [Symbol.asyncIterator]: () => {
    throw new Error('the file was read into memory');
  },
};

function stored(): Buffer {
  // Keyed by part number, so a part received twice counts once, with its last body; the sort then
  // restores file order whatever order the parts came in.
  const last = new Map(fakes.puts.map((put) => [put.part, put.body]));
  return Buffer.concat([...last.entries()].sort(([a], [b]) => a - b).map(([, body]) => body));
}

describe('a browser file as an upload source', () => {
  // With a part size of 10, 25 bytes make parts of 10, 10 and 5, while 50 bytes end exactly on a
  // boundary and must not add an empty sixth part.
  it.each([
    { mode: 'single', size: 25, slices: [[0, 25]] },
    {
      mode: 'multipart',
      size: 25,
      slices: [
        [0, 10],
        [10, 20],
        [20, 25],
      ],
    },
    {
      mode: 'multipart',
      size: 50,
      slices: [
        [0, 10],
        [10, 20],
        [20, 30],
        [30, 40],
        [40, 50],
      ],
    },
  ])('sends a $size-byte file in $mode mode as slices that join to the file', async (c) => {
    const content = fileBytes(c.size);
    const file = new Blob([new Uint8Array(content)]);
    fakes.init =
      c.mode === 'single'
        ? { body: { upload_id: 'u1', mode: 'single', request: fakes.presigned(0) } }
        : { body: { upload_id: 'u1', mode: 'multipart', part_size: 10 } };
    const { sender, sent } = recordingSender();
    const recorded = progressRecorder();
    await clientFor(fakes).upload(
      TOKEN,
      withUploadSource(unreadable, blobUploadSource(file, sender)),
      c.size,
      'f.bin',
      undefined,
      recorded.onProgress,
    );
    expect(stored().equals(content)).toBe(true);
    expect(sent.map((blob) => blob.size)).toEqual(c.slices.map(([a, b]) => b! - a!));
    // A whole file goes as the picked File itself, not a slice of it.
    if (c.mode === 'single') expect(sent[0]).toBe(file);
    expect(recorded.progress.at(-1)).toBe(1);
  });

  it('refuses a file whose size changed since it was picked, before sending anything', async () => {
    fakes.init = { body: { upload_id: 'u1', mode: 'multipart', part_size: 10 } };
    const { sender, sent } = recordingSender();
    // The Blob holds 12 bytes while the upload below announces 30, so the mismatch has to be
    // noticed from the sizes alone: no body may reach the sender.
    const source = blobUploadSource(new Blob([new Uint8Array(fileBytes(12))]), sender);
    await expect(
      clientFor(fakes).upload(
        TOKEN,
        withUploadSource(unreadable, source),
        30,
        'f.bin',
        undefined,
        () => {},
      ),
    ).rejects.toThrow('读取到的文件大小发生变化');
    expect(sent).toEqual([]);
  });
});
