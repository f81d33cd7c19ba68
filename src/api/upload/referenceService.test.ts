// Both upload modes against the reference service's own object store: what the app reads back
// through an access grant must be the bytes it sent.
import { ApiClient } from '..';
import {
  type TestServer,
  type TestUser,
  startTestServer,
} from '../../../server/testing/testServer';
import { chunked, fileBytes } from '../../../test/uploadStreams';
import { storedBytes } from '../../../test/uploadTestKit';

const PART_SIZE = 100_000;
let server: TestServer;
let user: TestUser;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer({ singleUploadMax: PART_SIZE, partSize: PART_SIZE });
  user = await server.user();
  api = new ApiClient({ baseUrl: server.url });
});
afterAll(() => server.close());

describe('upload to the reference service', () => {
  it.each([
    { mode: 'single', name: 'small.bin', size: 54_321 },
    { mode: 'single, empty', name: 'empty.txt', size: 0 },
    // Eleven parts: three batches, the last part 3 bytes long.
    { mode: 'multipart', name: 'large.bin', size: 10 * PART_SIZE + 3 },
  ])('stores a $mode file byte for byte', async ({ name, size }) => {
    const bytes = fileBytes(size);
    const progress: number[] = [];
    await api.upload(user.token, chunked(bytes, 30_000), size, name, undefined, (fraction) =>
      progress.push(fraction),
    );
    expect(progress.at(-1)).toBe(1);
    expect((await storedBytes(api, user.token, name)).equals(Buffer.from(bytes))).toBe(true);
  });
});
